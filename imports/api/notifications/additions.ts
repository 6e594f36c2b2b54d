// What a news message gains when it is read: the same on the client and on
// the server, where the push message takes its text and time from a reading.
import { textOf, withTextFields } from '../displayText.js';
import type { Notification, NotificationRead } from '../documents.js';
import { formatDateTime } from '../../startup/both/dates.js';

const ELLIPSIS = '...';
const TAG = /<[^>]*>/g;

/** The text without tags; character references such as "&amp;" stay as written. */
export function stripTags(text: string): string {
  return text.replace(TAG, '');
}

/** A cut that would split a surrogate pair keeps the pair out instead. */
function hardCut(text: string, length: number): string {
  const last = text.charCodeAt(length - 1);
  return last >= 0xd800 && last <= 0xdbff ? text.slice(0, length - 1) : text.slice(0, length);
}

/**
 * At most `max` UTF-16 code units of the text without tags. A longer text is
 * cut back to the last blank that leaves room for "..."; a text with no
 * usable blank there is cut hard, so the reader still sees its beginning.
 */
export function shortenAtWord(text: string, max = 130): string {
  const plain = stripTags(text);
  if (plain.length <= max) return plain;
  const room = max - ELLIPSIS.length;
  const piece = hardCut(plain, room);
  const blank = piece.lastIndexOf(' ');
  return (blank > 0 ? piece.slice(0, blank) : piece) + ELLIPSIS;
}

export function withNotificationAdditions(doc: Notification): NotificationRead {
  const read = withTextFields(doc, ['title', 'text']);
  return { ...read, timeDisplay: formatDateTime(read.time), shortText: shortenAtWord(textOf(read.text)) };
}
