// The client state, the client-wide functions and the template helpers in one
// place. The helpers are plain functions, and `registerTemplateHelpers` also
// makes them global properties, so every template calls them by name. Those
// the log-in screen needs come from coreHelpers.ts, which the page loads
// first; this module comes with the collections.
//
// The translation helper is `t`, not `_`: Vue resolves `_` in templates to the
// component's internal instance before it looks at global properties.
import type { App } from 'vue';
import type { ClientCollection, QueryTarget } from '../../../platform/data/client/index.js';
import type { Doc } from '../../../platform/data/types.js';
import { isPhoneApp } from '../../../platform/phone/index.js';
import { addTemplateHelpers, coreTemplateHelpers, displayErrors } from './coreHelpers.js';
import { formatDate, formatDateTime, getDateWoTime } from '../both/dates.js';
import { nameWoDot } from '../../api/static/additions.js';
import { createRightsHelpers } from './rights.js';
import { serializeObject } from './serializeObject.js';
import { globalProject, globalTemplateFilter, isSa, isTouch, UserRights } from './state.js';
import { translateMaybe } from './translator.js';

export { displayErrors, formatDate, formatDateTime, getDateWoTime, serializeObject };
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

const rights = createRightsHelpers(UserRights, isSa);

export const getAuthorizedOstrelElements = rights.getAuthorizedOstrelElements;

/** The text of an element code: its key is the code without its first point ("I1.3" gives I13). */
export function translateOstrelElement(code: string): string {
  return translateMaybe(nameWoDot(code));
}

/** The helpers every template may call by name. */
export const templateHelpers = {
  ...coreTemplateHelpers,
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
};

export type TemplateHelpers = typeof templateHelpers;

export function registerTemplateHelpers(app: App): void {
  addTemplateHelpers(app, templateHelpers);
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
