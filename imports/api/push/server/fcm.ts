// Android phones through Firebase Cloud Messaging, with firebase-admin. The
// library's answers are sorted into what the delivery does next: a token FCM
// no longer knows is forgotten, an overloaded or unreachable service is tried
// again, anything else is given up for that device.
import { deleteApp, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import type { DeliveryResult, PushNote, PushTransport } from './delivery.js';

const INVALID_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-recipient',
]);

const TRANSIENT = new Set([
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/unknown-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'app/network-error',
  'app/network-timeout',
  // Fetching the access token failed: often the network, and a fixed key file is read again next time.
  'app/invalid-credential',
]);

function codeOf(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The delivery's reading of a failed send: by the library's code only, whose texts may quote the request. */
export function fcmFailure(err: unknown): DeliveryResult {
  const code = codeOf(err);
  if (code === undefined) return { kind: 'retry', reason: err instanceof Error ? err.name : 'send failed' };
  if (INVALID_TOKEN.has(code)) return { kind: 'invalid-token', reason: code };
  if (TRANSIENT.has(code)) return { kind: 'retry', reason: code };
  return { kind: 'failed', reason: code };
}

export function fcmMessage(token: string, note: PushNote): Message {
  return {
    token,
    notification: { title: note.title, body: note.text },
    data: { from: note.from, notificationId: note.notificationId },
    android: { priority: 'high', notification: { sound: 'default' } },
  };
}

let apps = 0;

/**
 * A transport on its own firebase-admin app, so that nothing else in the
 * process shares its credential. `appOptions` carries the credential (from the
 * service-account file in production) and may carry an HTTP agent.
 */
export function fcmTransport(appOptions: AppOptions): PushTransport {
  apps += 1;
  const app: App = initializeApp(appOptions, `ostrel-push-${apps}`);
  const messaging = getMessaging(app);
  return {
    async send(token, note) {
      try {
        await messaging.send(fcmMessage(token, note));
        return { kind: 'sent' };
      } catch (err) {
        return fcmFailure(err);
      }
    },
    close: () => deleteApp(app),
  };
}
