// The rest of the start-up, run once when the rest of the client has loaded
// (see loadRest.ts), before any screen but the log-in screen is drawn: the
// collections join the connection and every template helper becomes global;
// then, in the phone app, the back button, push and the clock offset; last
// the account watch.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { GetServerTime } from '../imports/api/serverTime.js';
import { RegisterPushDevice, UnregisterPushDevice } from '../imports/api/push/methods.js';
import { startAccountWatch } from '../imports/startup/client/accountWatch.js';
import { connection } from '../imports/startup/client/connection.js';
import { registerTemplateHelpers } from '../imports/startup/client/globalHelper.js';
import { startPushRegistration } from '../imports/startup/client/pushRegistration.js';
import { backRoute } from '../imports/startup/client/router.js';
import { runtimeConfig } from '../imports/startup/client/runtimeConfig.js';
import { resetClientState } from '../imports/startup/client/state.js';
import { defaultRegistry } from '../platform/data/client/defaultRegistry.js';
import { recordClockOffset } from '../platform/offline/clockOffset.js';
import {
  exitApp,
  isPhoneApp,
  onBackButton,
  onPushToken,
  registerPush,
  type PushOptions,
} from '../platform/phone/index.js';

function pushOptions(): PushOptions {
  return {
    senderId: runtimeConfig().PUSH_SENDER_ID ?? '',
    android: { alert: true, badge: true, sound: true, vibrate: true, clearNotifications: true },
    ios: { alert: true, badge: true, sound: true },
  };
}

export function startRest(app: App, router: Router): void {
  connection.attachRegistry(defaultRegistry);
  registerTemplateHelpers(app);

  if (isPhoneApp()) {
    onBackButton((event) => {
      event.preventDefault();
      event.stopPropagation();
      // On the start screen the back target is the start screen itself, so back means leaving.
      if (router.currentRoute.value.path === '/') exitApp();
      else void router.push(backRoute());
    });
  }

  const push = startPushRegistration({
    register: (arg) => connection.call(RegisterPushDevice, arg),
    unregister: (arg) => connection.call(UnregisterPushDevice, arg),
    onPushToken,
    report: (message, error) => console.error(message, error),
  });
  if (isPhoneApp()) {
    registerPush(pushOptions()).catch((error: unknown) => console.error('push registration failed', error));
    // The offline-store layer keeps the server's clock offset for offline starts.
    void recordClockOffset({ serverTime: () => connection.call(GetServerTime, undefined) });
  }
  startAccountWatch({
    userId: () => connection.userId(),
    resetClientState,
    linkPushToAccount: push.linkPushToAccount,
  });
}
