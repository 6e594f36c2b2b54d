// The client state, the client-wide functions and the template helpers in one
// place. The helpers are plain functions, and `registerTemplateHelpers` also
// makes them global properties, so every template calls them by name.
//
// The translation helper is `t`, not `_`: Vue resolves `_` in templates to the
// component's internal instance before it looks at global properties.
import type { App } from 'vue';
import type { ClientCollection, QueryTarget } from '../../../platform/data/client/index.js';
import type { Doc } from '../../../platform/data/types.js';
import { isPhoneApp } from '../../../platform/phone/index.js';
import { notify } from '../../../platform/ui/notices/notices.js';
import { formatDate, formatDateTime, getDateWoTime } from './dates.js';
import { createDisplayErrors } from './displayErrors.js';
import { nameWoDot } from '../../api/static/additions.js';
import { createRightsHelpers } from './rights.js';
import { isActiveRoute, pathFor } from './router.js';
import { serializeObject } from './serializeObject.js';
import { globalProject, globalTemplateFilter, isSa, isTouch, UserRights } from './state.js';
import { t, translateMaybe } from './translator.js';

export { formatDate, formatDateTime, getDateWoTime, serializeObject };
export { globalProject, globalTemplateFilter, isSa, isTouch, UserRights };
export type { FormRecord } from './serializeObject.js';
export type { GlobalProject, TemplateFilter } from './state.js';

/**
 * From now on every reader of `collection`, on any screen, is answered by its
 * offline copy, for the rest of the app's life.
 */
export function findFromGround<T extends Doc>(collection: ClientCollection<T>, ground: QueryTarget<T>): void {
  collection.redirectQueriesTo(ground);
}

/** Shows the error of a server operation as an error notice; the screen stays as it was. */
export const displayErrors = createDisplayErrors({
  notify,
  t,
  translateMaybe,
  log: (error) => console.error(error),
});

const rights = createRightsHelpers(UserRights, isSa);

export const getAuthorizedOstrelElements = rights.getAuthorizedOstrelElements;

/** The text of an element code: its key is the code without its first point ("I1.3" gives I13). */
export function translateOstrelElement(code: string): string {
  return translateMaybe(nameWoDot(code));
}

/** The helpers every template may call by name. */
export const templateHelpers = {
  notTouch: (): boolean => !isTouch,
  notLastItem: (list: readonly unknown[] | null | undefined, index: number): boolean =>
    Array.isArray(list) && index !== list.length - 1,
  formatDateTime,
  formatDate,
  translateOstrelElement: (code: string | null | undefined): string =>
    typeof code === 'string' && code !== '' ? translateOstrelElement(code) : '',
  hiddenClassNoRight: rights.hiddenClassNoRight,
  hasRight: rights.hasRight,
  hasRightOnGroup: rights.hasRightOnGroup,
  hasRightOnSubGroup: rights.hasRightOnSubGroup,
  hasRightOnSubGroupsOr: rights.hasRightOnSubGroupsOr,
  isSa: (): boolean => isSa.value,
  isPhoneApp,
  // From the translation and router layers.
  t,
  translateMaybe,
  pathFor,
  isActiveRoute,
  $eq: (a: unknown, b: unknown): boolean => a === b,
};

export type TemplateHelpers = typeof templateHelpers;

export function registerTemplateHelpers(app: App): void {
  Object.assign(app.config.globalProperties, templateHelpers);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    notTouch: TemplateHelpers['notTouch'];
    notLastItem: TemplateHelpers['notLastItem'];
    formatDateTime: TemplateHelpers['formatDateTime'];
    formatDate: TemplateHelpers['formatDate'];
    translateOstrelElement: TemplateHelpers['translateOstrelElement'];
    hiddenClassNoRight: TemplateHelpers['hiddenClassNoRight'];
    hasRight: TemplateHelpers['hasRight'];
    hasRightOnGroup: TemplateHelpers['hasRightOnGroup'];
    hasRightOnSubGroup: TemplateHelpers['hasRightOnSubGroup'];
    hasRightOnSubGroupsOr: TemplateHelpers['hasRightOnSubGroupsOr'];
    isSa: TemplateHelpers['isSa'];
    isPhoneApp: TemplateHelpers['isPhoneApp'];
    t: TemplateHelpers['t'];
    translateMaybe: TemplateHelpers['translateMaybe'];
    pathFor: TemplateHelpers['pathFor'];
    isActiveRoute: TemplateHelpers['isActiveRoute'];
    $eq: TemplateHelpers['$eq'];
  }
}
