// What the client needs of the phone shell, whichever implementation stands behind it.

/** The hardware back button's event; a handler stops the shell's own reaction with it. */
export interface BackButtonEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

export type BackButtonHandler = (event: BackButtonEvent) => void;

export interface PushOptions {
  /** The deployment's sender id of the push service. */
  senderId: string;
  android: { alert: boolean; badge: boolean; sound: boolean; vibrate: boolean; clearNotifications: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

/** The phone's address at its platform's push service, as the service handed it out. */
export interface PushToken {
  token: string;
  platform: 'android' | 'ios';
}

export type PushTokenHandler = (token: PushToken) => void;

export interface PhoneShell {
  isPhoneApp(): boolean;
  /** Returns a function that removes the handler again. */
  onBackButton(handler: BackButtonHandler): () => void;
  exitApp(): void;
  registerPush(options: PushOptions): Promise<void>;
  /**
   * Called with the device token whenever the push service hands one out (after
   * `registerPush`, and again when it renews it). Returns a function that removes the handler.
   */
  onPushToken(handler: PushTokenHandler): () => void;
}
