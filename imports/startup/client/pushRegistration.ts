// Ties the phone's device token to whoever is logged in on it, so that the
// server's push messages, addressed to accounts, reach this phone. The token
// comes from the push service when it likes (and may be renewed), the account
// from log-in and log-out: each side waits for the other.
import type { PushToken } from '../../../platform/phone/index.js';
import type { RegisterPushDeviceArgs, UnregisterPushDeviceArgs } from '../../api/push/methods.js';

export interface PushRegistrationDeps {
  register(arg: RegisterPushDeviceArgs): Promise<unknown>;
  unregister(arg: UnregisterPushDeviceArgs): Promise<unknown>;
  onPushToken(handler: (token: PushToken) => void): () => void;
  /** A failed call is only reported: the next log-in or token ties the phone again. */
  report(message: string, error: unknown): void;
}

export interface PushRegistration {
  /** The logged-in account changed; null: nobody is logged in. */
  linkPushToAccount(userId: string | null): void;
  stop(): void;
}

export function startPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  let device: PushToken | null = null;
  let userId: string | null = null;
  let tied = false;

  const tie = (): void => {
    if (!device || userId === null) return;
    tied = true;
    deps.register({ token: device.token, platform: device.platform }).catch((e: unknown) => {
      deps.report('push device not registered', e);
    });
  };
  const untie = (token: string): void => {
    tied = false;
    deps.unregister({ token }).catch((e: unknown) => deps.report('push device not unregistered', e));
  };

  const stopTokens = deps.onPushToken((next) => {
    // A renewed token replaces the old one, which the service no longer serves.
    if (device && tied && device.token !== next.token) untie(device.token);
    device = next;
    tie();
  });

  return {
    linkPushToAccount(next) {
      if (next === userId) return;
      userId = next;
      // Log-out, or a change of account: the server moves the token on the next tie anyway,
      // but a phone nobody is logged in on must not receive anyone's news.
      if (next === null) {
        if (device && tied) untie(device.token);
        return;
      }
      tie();
    },
    stop: stopTokens,
  };
}
