// The page's one notice store, shared by every caller.
import { createNoticeStore, type NoticeInput, type NoticeOptions } from './noticeStore.js';

export const notices = createNoticeStore();

export function notify(input: NoticeInput): void {
  notices.notify(input);
}

export function configureNotices(options: Partial<NoticeOptions>): void {
  notices.configure(options);
}
