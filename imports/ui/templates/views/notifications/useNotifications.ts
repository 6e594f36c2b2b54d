// The news screen's state: the route's pane, the current project's messages
// and their panes, the role picker's choices, the redirect rule, and the two
// operations with the delete's confirmation. All of it follows the route and
// the data.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { notify } from '../../../../../platform/ui/notices/index.js';
import type { NotificationRead, Role } from '../../../../api/documents.js';
import {
  DeleteNotification,
  InsertNotification,
  type InsertNotificationArgs,
} from '../../../../api/notifications/methods.js';
import { Notifications } from '../../../../api/notifications/notifications.js';
import { Roles } from '../../../../api/roles/roles.js';
import { now } from '../../../../startup/client/clock.js';
import { connection } from '../../../../startup/client/connection.js';
import { displayErrors, globalProject } from '../../../../startup/client/globalHelper.js';
import { translateMaybe } from '../../../../startup/client/translator.js';
import {
  createDelete,
  createPublish,
  LISTED_NOTIFICATIONS,
  newsRoute,
  panesOf,
  publishArgs,
  redirectTarget,
  rolesByName,
  type NewsFields,
  type NewsRoute,
} from './notifications.js';

export interface NewsScreen {
  route: ComputedRef<NewsRoute>;
  /** The project's newest messages, newest first. */
  notifications: ComputedRef<NotificationRead[]>;
  /** The messages that get a pane: the listed ones, and one being edited that was deleted meanwhile. */
  panes: ComputedRef<NotificationRead[]>;
  roles: ComputedRef<Role[]>;
  /** Per message id, while its publish or delete call runs. */
  busy: Ref<Record<string, boolean>>;
  publish(paneId: string, fields: NewsFields): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  /** The message whose delete waits for the user's confirmation, or null. */
  deleting: Ref<string | null>;
  /** Deletes the message that waits for confirmation. */
  confirmDelete(): void;
}

const log = (error: unknown) => console.error(error);

export function useNotifications(): NewsScreen {
  const currentRoute = useRoute();
  const router = useRouter();
  const navigate = (path: string) => void router.push(path);

  const route = computed(() => newsRoute(currentRoute.params));
  const ofProject = () => ({ projectId: globalProject.value.id });
  const held = computed(() => Notifications.find(ofProject(), { sort: { time: -1 } }).fetch());
  const notifications = computed(() =>
    Notifications.find(ofProject(), { sort: { time: -1 }, limit: LISTED_NOTIFICATIONS }).fetch(),
  );
  const roles = computed(() => rolesByName(Roles.find().fetch()));

  const lastSeen = ref<NotificationRead | null>(null);
  watch(
    () => notifications.value.find((m) => m._id === route.value.notificationId),
    (message) => {
      if (message) lastSeen.value = message;
    },
    { immediate: true },
  );
  const panes = computed(() => panesOf(notifications.value, lastSeen.value, route.value));
  const busy = ref<Record<string, boolean>>({});

  // The same screen stays drawn while its route moves away, until the router
  // unmounts it, so the rule looks only at news routes.
  watch(
    () => [route.value, held.value, currentRoute.meta.template] as const,
    ([newsRouteNow, messages, template]) => {
      if (template !== 'notifications') return;
      const target = redirectTarget(newsRouteNow, messages);
      // Replacing keeps a redirected path out of the history, so going back does not land on it again.
      if (target !== null && target !== currentRoute.path) void router.replace(target);
    },
    { immediate: true },
  );

  const publishCall = createPublish({
    call: (arg: InsertNotificationArgs) => connection.call(InsertNotification, arg),
    notify,
    translate: translateMaybe,
    displayErrors,
    log,
    navigate,
  });
  const deleteCall = createDelete({
    call: (arg) => connection.call(DeleteNotification, arg),
    notify,
    translate: translateMaybe,
    displayErrors,
    log,
    navigate,
  });

  async function whileBusy(id: string, run: () => Promise<boolean>): Promise<boolean> {
    busy.value = { ...busy.value, [id]: true };
    try {
      return await run();
    } finally {
      const { [id]: _done, ...rest } = busy.value;
      busy.value = rest;
    }
  }

  function publish(paneId: string, fields: NewsFields): Promise<boolean> {
    const projectId = globalProject.value.id;
    return whileBusy(paneId, () =>
      publishCall(publishArgs(paneId, fields, projectId === 0 ? '' : projectId, now())),
    );
  }

  function remove(id: string): Promise<boolean> {
    return whileBusy(id, () => deleteCall(id));
  }

  const deleting = ref<string | null>(null);
  function confirmDelete(): void {
    const id = deleting.value;
    deleting.value = null;
    if (id !== null) void remove(id);
  }

  return { route, notifications, panes, roles, busy, publish, remove, deleting, confirmDelete };
}
