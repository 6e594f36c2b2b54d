// What the header's news icon shows for the current project: how many of its
// messages the client holds and where a tap leads.
import { computed, type ComputedRef, type Ref } from 'vue';
import type { ClientCollection } from '../../../../../platform/data/client/index.js';
import type { Notification } from '../../../../api/documents.js';
import type { GlobalProject } from '../../../../startup/client/state.js';

export interface NewsIcon {
  count: ComputedRef<number>;
  showCount: ComputedRef<boolean>;
  firstNotiUrl: ComputedRef<string>;
}

export function useNewsIcon<T extends Notification>(
  notifications: ClientCollection<T>,
  current: Ref<GlobalProject>,
): NewsIcon {
  const ofProject = () => ({ projectId: current.value.id });
  const count = computed(() => notifications.find(ofProject()).count());
  const firstNotiUrl = computed(() => {
    const newest = notifications.findOne(ofProject(), { sort: { time: -1 } });
    return newest ? `/notifications/${newest._id}` : '/notifications';
  });
  return { count, showCount: computed(() => count.value > 0), firstNotiUrl };
}
