// One log-in attempt: log in, then open the start screen, or tell why not.
// A refusal is not logged: it is the user's mistake, and nothing about the
// attempt belongs in a console.
import type { NoticeInput } from '../../../../../platform/ui/notices/index.js';
import { loginFailureNotice } from './loginFailure.js';

export interface Credentials {
  email: string;
  password: string;
}

export interface LogInDeps {
  login(email: string, password: string): Promise<unknown>;
  openStart(): unknown;
  notify(notice: NoticeInput): void;
  translate(key: string): string;
}

export function createLogIn(deps: LogInDeps): (credentials: Credentials) => Promise<void> {
  return async ({ email, password }) => {
    try {
      await deps.login(email, password);
    } catch (error) {
      deps.notify(loginFailureNotice(error, deps.translate));
      return;
    }
    await deps.openStart();
  };
}
