// The log-in form's submission wired to the application's connection and
// router. The form is only read, never reset, so a refused attempt leaves it
// as typed.
import { z } from 'zod';
import { useRouter } from 'vue-router';
import { connection } from '../../../../startup/client/connection.js';
import { serializeObject } from '../../../../startup/client/serializeObject.js';
import { translateMaybe } from '../../../../startup/client/translator.js';
import { notify } from '../../../../../platform/ui/notices/index.js';
import { createLogIn, type Credentials } from './logIn.js';

export function useLogin(): { submit(form: HTMLFormElement): Promise<void> } {
  const router = useRouter();
  const logIn = createLogIn({
    // Fail fast: while the connection is down the user hears so at once
    // instead of waiting for a reconnect that may never come.
    login: (email, password) => connection.loginWithPassword(email, password, { failFast: true }),
    openStart: () => router.push('/'),
    notify,
    translate: translateMaybe,
  });
  return { submit: (form) => logIn(readCredentials(form)) };
}

// A field that is missing or sent twice counts as empty, which the account
// service refuses as such.
const CredentialsRecord = z.object({
  email: z.string().catch(''),
  password: z.string().catch(''),
});

function readCredentials(form: HTMLFormElement): Credentials {
  return CredentialsRecord.parse(serializeObject(form));
}
