// The start-up step, run once after the application is mounted: the language
// rule, then the notice options. The phone's back button, push and the
// account watch start with the rest of the client (startRest.ts).
import { connection } from '../imports/startup/client/connection.js';
import { startLanguageRule } from '../imports/startup/client/languageRule.js';
import { translator } from '../imports/startup/client/translator.js';
import { configureNotices, type NoticeOptions } from '../platform/ui/notices/index.js';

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

export function startUp(): void {
  startLanguageRule(
    () => connection.user(),
    (language) => translator.setLanguage(language),
  );
  configureNotices(noticeOptions);
}
