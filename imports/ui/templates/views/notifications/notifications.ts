// The news screens' rules, apart from the page: which pane the route shows,
// where the screen moves on its own, and what publishing and deleting send
// and tell the user.
import type { NoticeInput } from '../../../../../platform/ui/notices/index.js';
import type { NotificationRead, Role } from '../../../../api/documents.js';
import { NEW_NOTIFICATION_ID, type InsertNotificationArgs } from '../../../../api/notifications/methods.js';

/** The list and the panes hold the project's newest ten messages. */
export const LISTED_NOTIFICATIONS = 10;

export const EDIT_MODE = 'edit';

export interface NewsRoute {
  /** A message `_id`, "new", or null on "/notifications". */
  notificationId: string | null;
  mode: string | null;
}

/** The route parameters as the screens read them; a repeated parameter counts as absent. */
export function newsRoute(params: Record<string, string | string[] | undefined>): NewsRoute {
  const one = (value: string | string[] | undefined) =>
    typeof value === 'string' && value !== '' ? value : null;
  return { notificationId: one(params.notificationId), mode: one(params.mode) };
}

export const isEditMode = (route: NewsRoute): boolean => route.mode === EDIT_MODE;

export const readUrl = (route: NewsRoute): string => `/notifications/${route.notificationId ?? ''}`;

export const editUrl = (route: NewsRoute): string => `${readUrl(route)}/${EDIT_MODE}`;

export const messageUrl = (id: string): string => `/notifications/${id}`;

/**
 * The messages that get a pane: the listed ones and, while its edit route
 * stands, the one being edited even after it was deleted elsewhere, so that
 * the writer keeps his input and publishing tells him it no longer exists.
 * `lastSeen` is the route's message as it was last listed.
 */
export function panesOf<T extends { _id: string }>(listed: T[], lastSeen: T | null, route: NewsRoute): T[] {
  const editingGone =
    lastSeen !== null &&
    isEditMode(route) &&
    route.notificationId === lastSeen._id &&
    !listed.some((m) => m._id === lastSeen._id);
  return editingGone ? [...listed, lastSeen] : listed;
}

/**
 * Where the screen goes by itself, or null to stay. Only a reading route that
 * names none of the project's held messages moves, and only when the project
 * has one to show; a route with a mode is the user's own choice and stays.
 * `held` is newest first.
 */
export function redirectTarget(
  route: NewsRoute,
  held: readonly Pick<NotificationRead, '_id'>[],
): string | null {
  const newest = held[0];
  if (!newest || route.mode !== null) return null;
  if (route.notificationId !== null && held.some((message) => message._id === route.notificationId))
    return null;
  return messageUrl(newest._id);
}

/** Ascending by character codes, so upper case sorts before lower case. */
export function rolesByName<T extends Pick<Role, 'name'>>(roles: readonly T[]): T[] {
  const key = (role: T) => (typeof role.name === 'string' ? role.name : '');
  return [...roles].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export interface NewsFields {
  title: string;
  roles: string[];
  text: string;
}

/** A pane's form as the message fills it; the "new" pane starts empty. */
export function fieldsOf(message: Pick<NotificationRead, 'title' | 'roles' | 'text'> | null): NewsFields {
  return {
    title: typeof message?.title === 'string' ? message.title : '',
    roles: Array.isArray(message?.roles) ? message.roles.filter((id) => typeof id === 'string') : [],
    text: typeof message?.text === 'string' ? message.text : '',
  };
}

/** What "publish" sends; no chosen role addresses every member, and the time is the device's. */
export function publishArgs(
  notificationId: string,
  fields: NewsFields,
  projectId: string,
  now: Date,
): InsertNotificationArgs {
  return {
    id: notificationId,
    text: fields.text,
    title: fields.title,
    time: Math.floor(now.getTime() / 1000),
    projectId,
    roles: fields.roles.length > 0 ? [...fields.roles] : null,
  };
}

export interface NewsActionDeps {
  notify(notice: NoticeInput): void;
  translate(key: string): string;
  displayErrors(error: unknown): void;
  log(error: unknown): void;
  navigate(path: string): void;
}

/**
 * Publishes a pane's form. Resolves true when the message was stored; on a
 * refusal the caller keeps what the user typed. A new message leads to its
 * own pane; an edit answers nothing, and the bare path lets the redirect show
 * the newest message, which the edit has just become.
 */
export function createPublish(
  deps: NewsActionDeps & { call(arg: InsertNotificationArgs): Promise<unknown> },
): (arg: InsertNotificationArgs) => Promise<boolean> {
  return async (arg) => {
    let result: unknown;
    try {
      result = await deps.call(arg);
    } catch (error) {
      deps.displayErrors(error);
      return false;
    }
    deps.notify({
      kind: 'success',
      title: deps.translate('success'),
      text: deps.translate('notification_sent'),
    });
    deps.navigate(typeof result === 'string' && result !== '' ? messageUrl(result) : '/notifications');
    return true;
  };
}

/** Deletes a message after the user has confirmed; every failure reads as unexpected. */
export function createDelete(
  deps: NewsActionDeps & { call(arg: { id: string }): Promise<unknown> },
): (id: string) => Promise<boolean> {
  return async (id) => {
    try {
      await deps.call({ id });
    } catch (error) {
      deps.log(error);
      deps.notify({
        kind: 'error',
        title: deps.translate('unexpected_error'),
        text: deps.translate('try_again'),
      });
      return false;
    }
    deps.notify({
      kind: 'success',
      title: deps.translate('success'),
      text: deps.translate('notification_deleted'),
    });
    return true;
  };
}

export const isNewPane = (id: string): boolean => id === NEW_NOTIFICATION_ID;
