// The client-wide functions and template helpers that need neither the
// collections nor the date library, so that the log-in screen has them from
// its first frame; globalHelper.ts adds the others once the rest of the client
// has loaded, before any other screen is drawn.
import type { App } from 'vue';
import { notify } from '../../../platform/ui/notices/notices.js';
import { createDisplayErrors } from './displayErrors.js';
import { isActiveRoute, pathFor } from './router.js';
import { isTouch } from './touch.js';
import { t, translateMaybe } from './translator.js';

/** Shows the error of a server operation as an error notice; the screen stays as it was. */
export const displayErrors = createDisplayErrors({
  notify,
  t,
  translateMaybe,
  log: (error) => console.error(error),
});

export const coreTemplateHelpers = {
  notTouch: (): boolean => !isTouch,
  notLastItem: (list: readonly unknown[] | null | undefined, index: number): boolean =>
    Array.isArray(list) && index !== list.length - 1,
  // From the translation and router layers.
  t,
  translateMaybe,
  pathFor,
  isActiveRoute,
  $eq: (a: unknown, b: unknown): boolean => a === b,
};

/** Makes the helpers global properties, so that every template calls them by name. */
export function addTemplateHelpers(app: App, helpers: object): void {
  Object.assign(app.config.globalProperties, helpers);
}
