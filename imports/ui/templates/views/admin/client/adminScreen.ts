// The application's side of the administration screens' shared helpers:
// subscriptions through the one connection, and saving with the app's
// notices, translations and router.
import type { Router } from 'vue-router';
import { notify } from '../../../../../../platform/ui/notices/index.js';
import { connection } from '../../../../../startup/client/connection.js';
import { displayErrors } from '../../../../../startup/client/globalHelper.js';
import { translateMaybe } from '../../../../../startup/client/translator.js';
import type { FormSaveDeps } from './adminForms.js';
import type { Subscribe } from './useSubscriptionChain.js';

export const subscribe: Subscribe = (publication) => connection.subscribe(publication);

export function formSaveDeps(
  router: Router,
  showError: (error: unknown) => void = displayErrors,
): FormSaveDeps {
  return { notify, translate: translateMaybe, showError, navigate: (path) => router.push(path) };
}
