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

export interface PhoneShell {
  isPhoneApp(): boolean;
  /** Returns a function that removes the handler again. */
  onBackButton(handler: BackButtonHandler): () => void;
  exitApp(): void;
  registerPush(options: PushOptions): Promise<void>;
  /** Ties this device's push registration to an account, or unties it with null. */
  linkPushToAccount(userId: string | null): void;
}
