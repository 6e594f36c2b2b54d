// The phone shell of the native app, through Capacitor. In a desktop browser
// every call is a no-op, since Capacitor's web fallbacks have no back button
// and no push service.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { BackButtonHandler, PhoneShell, PushOptions, PushTokenHandler } from './types.js';

export function capacitorShell(): PhoneShell {
  const native = Capacitor.isNativePlatform();
  const tokenHandlers = new Set<PushTokenHandler>();

  function onBackButton(handler: BackButtonHandler): () => void {
    if (!native) return () => undefined;
    // Registering a listener already switches off the shell's own back action,
    // so the event handed on has nothing left to prevent.
    const event = { preventDefault: () => undefined, stopPropagation: () => undefined };
    const pending = App.addListener('backButton', () => handler(event));
    return () => void pending.then((handle) => handle.remove());
  }

  async function registerPush(options: PushOptions): Promise<void> {
    if (!native) return;
    // The sender id and the alert, badge and sound settings are compiled into the
    // native projects (google-services.json, presentationOptions); at run time
    // only the permission, the registration and the clearing are left to do.
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    await PushNotifications.addListener('registration', (token) => {
      for (const handler of [...tokenHandlers]) handler({ token: token.value, platform });
    });
    await PushNotifications.register();
    if (Capacitor.getPlatform() === 'android' && options.android.clearNotifications) {
      await PushNotifications.removeAllDeliveredNotifications();
    }
  }

  return {
    isPhoneApp: () => native,
    onBackButton,
    exitApp: () => {
      if (native) void App.exitApp();
    },
    registerPush,
    onPushToken(handler) {
      tokenHandlers.add(handler);
      return () => void tokenHandlers.delete(handler);
    },
  };
}
