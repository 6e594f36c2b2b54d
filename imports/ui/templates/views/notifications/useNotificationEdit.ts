// One news pane's state: whether it is the route's pane and in its edit form,
// and the form's fields. The form is refilled from the stored message whenever
// that changes, and only then, so a refused publish keeps what the user typed.
import { computed, reactive, watch, type ComputedRef } from 'vue';
import type { NotificationRead } from '../../../../api/documents.js';
import { fieldsOf, isEditMode, type NewsFields, type NewsRoute } from './notifications.js';

export interface NotificationPaneProps {
  readonly paneId: string;
  /** The stored message; null for the new one. */
  readonly message: NotificationRead | null;
  readonly route: NewsRoute;
}

export interface NotificationPane {
  /** "active" for the route's pane. */
  active: ComputedRef<'' | 'active'>;
  edit: ComputedRef<boolean>;
  fields: NewsFields;
  /** Hands a copy of the fields to `publish`, with the refill that a success asks for. */
  submit(): void;
}

export function useNotificationEdit(
  props: NotificationPaneProps,
  publish: (fields: NewsFields, reset: () => void) => void,
): NotificationPane {
  const fields = reactive<NewsFields>(fieldsOf(props.message));
  const refill = (): void => void Object.assign(fields, fieldsOf(props.message));
  // Keyed by content: the list hands out new objects on every change of any
  // message, which must not wipe a form the user is typing in.
  watch(() => JSON.stringify(fieldsOf(props.message)), refill);

  return {
    active: computed(() => (props.route.notificationId === props.paneId ? 'active' : '')),
    edit: computed(() => isEditMode(props.route)),
    fields,
    submit: () => publish({ title: fields.title, roles: [...fields.roles], text: fields.text }, refill),
  };
}
