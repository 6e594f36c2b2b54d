// Notices: the store with their timing, the page's shared instance, and the
// component that draws a store.
export {
  createNoticeStore,
  defaultNoticeOptions,
  type Notice,
  type NoticeEasing,
  type NoticeInput,
  type NoticeKind,
  type NoticeOptions,
  type NoticeStore,
} from './noticeStore.js';
export { configureNotices, notices, notify } from './notices.js';
export { default as NoticeHost } from './NoticeHost.vue';
