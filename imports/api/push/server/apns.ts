// iPhones through the Apple Push Notification service, with @parse/node-apn
// and a token-based provider key. Apple's reasons are sorted as for FCM: an
// unknown or foreign token is forgotten, throttling and server trouble are
// tried again, anything else is given up for that device.
import apn from '@parse/node-apn';
import type { DeliveryResult, PushNote, PushTransport } from './delivery.js';

export interface ApnsSettings {
  /** The provider key (.p8) as read from its file. */
  key: Buffer;
  keyId: string;
  teamId: string;
  /** The app's bundle id: the topic every notification is sent to. */
  bundleId: string;
  /** Apple's production service, else its sandbox (development builds). */
  production: boolean;
}

/** What the transport needs of node-apn's provider; tests hand in their own. */
export interface ApnsProvider {
  send(
    notification: apn.Notification,
    recipients: string,
  ): Promise<apn.Responses<apn.ResponseSent, apn.ResponseFailure>>;
  shutdown(): Promise<void> | void;
}

const INVALID_TOKEN = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic', 'ExpiredToken']);
const TRANSIENT = new Set([
  'TooManyRequests',
  'InternalServerError',
  'ServiceUnavailable',
  'Shutdown',
  'IdleTimeout',
  // node-apn renews its signed provider token on this answer; the next round uses the new one.
  'ExpiredProviderToken',
]);

/** The delivery's reading of one failed device; a failure without an answer is the connection's. */
export function apnsFailure(failure: apn.ResponseFailure): DeliveryResult {
  const reason = failure.response?.reason;
  if (reason === undefined) {
    if (failure.status === 410) return { kind: 'invalid-token', reason: 'Unregistered' };
    const status = failure.status;
    if (status !== undefined && status < 500 && status !== 429)
      return { kind: 'failed', reason: `status ${status}` };
    return { kind: 'retry', reason: failure.error ? failure.error.name : `status ${status ?? 'none'}` };
  }
  if (INVALID_TOKEN.has(reason) || failure.status === 410) return { kind: 'invalid-token', reason };
  if (TRANSIENT.has(reason) || (failure.status ?? 0) >= 500) return { kind: 'retry', reason };
  return { kind: 'failed', reason };
}

export function apnsNotification(note: PushNote, bundleId: string): apn.Notification {
  const notification = new apn.Notification();
  notification.topic = bundleId;
  notification.alert = { title: note.title, body: note.text };
  notification.sound = 'default';
  notification.badge = 1;
  notification.pushType = 'alert';
  notification.payload = { from: note.from, notificationId: note.notificationId };
  // A phone that is off for days gets the news on the news screen; Apple keeps it a day.
  notification.expiry = Math.floor(Date.now() / 1000) + 24 * 60 * 60;
  return notification;
}

export function apnsTransport(settings: ApnsSettings, provider?: ApnsProvider): PushTransport {
  const apnsProvider: ApnsProvider =
    provider ??
    new apn.Provider({
      token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
      production: settings.production,
    });
  return {
    async send(token, note) {
      const result = await apnsProvider.send(apnsNotification(note, settings.bundleId), token);
      const failure = result.failed[0];
      if (failure) return apnsFailure(failure);
      return result.sent.length > 0 ? { kind: 'sent' } : { kind: 'retry', reason: 'no answer' };
    },
    close: () => apnsProvider.shutdown(),
  };
}
