// The start-up step, run once after the application is mounted, in this order:
// the language rule, the phone's back button, the notice options, push.
import type { Router } from 'vue-router';
import { GetServerTime } from '../imports/api/serverTime.js';
import { connection } from '../imports/startup/client/connection.js';
import { startAccountWatch } from '../imports/startup/client/accountWatch.js';
import { startLanguageRule } from '../imports/startup/client/languageRule.js';
import { backRoute } from '../imports/startup/client/router.js';
import { resetClientState } from '../imports/startup/client/state.js';
import { translator } from '../imports/startup/client/translator.js';
import {
  exitApp,
  isPhoneApp,
  onBackButton,
  onPushToken,
  registerPush,
  type PushOptions,
} from '../platform/phone/index.js';
import { RegisterPushDevice, UnregisterPushDevice } from '../imports/api/push/methods.js';
import { startPushRegistration } from '../imports/startup/client/pushRegistration.js';
import { configureNotices, type NoticeOptions } from '../platform/ui/notices/index.js';
import { recordClockOffset } from '../platform/offline/clockOffset.js';
import { runtimeConfig } from '../imports/startup/client/runtimeConfig.js';

export const noticeOptions: NoticeOptions = {
  position: 'top-center',
  closeButton: true,
  newestOnTop: false,
  preventDuplicates: false,
  showDuration: 300,
  showEasing: 'swing',
  hideDuration: 1000,
  hideEasing: 'linear',
  timeOut: 5000,
  extendedTimeOut: 1000,
};

function pushOptions(): PushOptions {
  return {
    senderId: runtimeConfig().PUSH_SENDER_ID ?? '',
    android: { alert: true, badge: true, sound: true, vibrate: true, clearNotifications: true },
    ios: { alert: true, badge: true, sound: true },
  };
}

export function startUp(router: Router): void {
  startLanguageRule(
    () => connection.user(),
    (language) => translator.setLanguage(language),
  );

  if (isPhoneApp()) {
    onBackButton((event) => {
      event.preventDefault();
      event.stopPropagation();
      // On the start screen the back target is the start screen itself, so back means leaving.
      if (router.currentRoute.value.path === '/') exitApp();
      else void router.push(backRoute());
    });
  }

  configureNotices(noticeOptions);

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
