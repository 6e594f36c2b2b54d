// The client-wide state that every screen shares. It lives from module load
// until the page or app closes; none of it is stored.
import { ref } from 'vue';
import { ClientCollection } from '../../../platform/data/client/index.js';
import type { UserRight } from '../../api/documents.js';

/** Fixed at load: whether the page offers touch events. */
export { isTouch } from './touch.js';

export interface GlobalProject {
  /** The project's `_id`, or 0 while none is chosen. */
  id: 0 | string;
  name: string;
}

export interface ActivityDateFilter {
  /** Unix seconds. */
  minDate: number;
  maxDate: number;
}

/** The activity filter that the activity chart and the activity list share. */
export interface TemplateFilter {
  /** The `id` values of the activities of the chosen chart zone, or null. */
  filter?: (number | string)[] | null;
  /** The caption of that zone. */
  text?: string;
  /** The chart's range; an empty record while the chart has none. */
  dateFilter?: Partial<ActivityDateFilter>;
}

export const globalProject = ref<GlobalProject>({ id: 0, name: '' });

export const isSa = ref(false);

export const globalTemplateFilter = ref<TemplateFilter>({});

/** The effective rights of the logged-in user in the current project; client memory only. */
export const UserRights = new ClientCollection<UserRight>(null);

/** Forgets everything the last user's session left behind. */
export function resetClientState(): void {
  UserRights.remove({});
  isSa.value = false;
  globalProject.value = { id: 0, name: '' };
}
