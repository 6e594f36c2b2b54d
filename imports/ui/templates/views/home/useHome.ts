// The start screen's state: the greeting's project, the current project's
// news in pages of five, and which message's dialog is open. The number of
// open pages lives as long as the app, whatever screen or project comes.
import { computed, ref, type ComputedRef } from 'vue';
import type { NotificationRead } from '../../../../api/documents.js';
import { Notifications } from '../../../../api/notifications/notifications.js';
import { globalProject, templateHelpers } from '../../../../startup/client/globalHelper.js';
import { moreVisible as moreVisibleFor, shownLimit } from './home.js';

const shownNewsPages = ref(1);

export interface Home {
  projectName: ComputedRef<string>;
  notifications: ComputedRef<NotificationRead[]>;
  moreVisible: ComputedRef<'hidden' | ''>;
  /** A right of the group "news" in the current project. */
  newsShown: ComputedRef<boolean>;
  /** The message whose dialog is open, or null. */
  openMessage: ComputedRef<NotificationRead | null>;
  next(): void;
  open(message: NotificationRead): void;
  close(): void;
}

export function useHome(): Home {
  const ofProject = () => ({ projectId: globalProject.value.id });
  const projectName = computed(() => globalProject.value.name ?? '');
  const notifications = computed(() =>
    Notifications.find(ofProject(), { sort: { time: -1 }, limit: shownLimit(shownNewsPages.value) }).fetch(),
  );
  const count = computed(() => Notifications.find(ofProject()).count());
  const moreVisible = computed(() => moreVisibleFor(shownNewsPages.value, count.value));
  const newsShown = computed(() => templateHelpers.hasRightOnGroup('news'));

  const openId = ref<string | null>(null);
  // Follows the data: an edit shows in an open dialog, a deletion closes it.
  const openMessage = computed(() =>
    openId.value === null ? null : (Notifications.findOne({ _id: openId.value }) ?? null),
  );

  return {
    projectName,
    notifications,
    moreVisible,
    newsShown,
    openMessage,
    next: () => {
      shownNewsPages.value += 1;
    },
    open: (message) => {
      openId.value = message._id;
    },
    close: () => {
      openId.value = null;
    },
  };
}
