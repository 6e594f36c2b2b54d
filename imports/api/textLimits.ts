// How long a text and how long a list an operation or a publication accepts.
// Without a bound, every text could fill a whole frame (1 MiB) and end up as
// a key in a cache or a log line; each bound here sits well above any real
// value of its kind. Lengths count UTF-16 code units, as zod and the screens do.
import { z } from 'zod';

/** RFC 5321: the longest address a mail server forwards. */
export const MAX_EMAIL = 254;
/** Our ids have 17 characters, the import job's 24; "new" asks for a new document. */
export const MAX_ID = 64;
/** Names of clients, projects, roles and people, user names, element codes. */
export const MAX_NAME = 200;
/** A news message's title, which the push message carries as well. */
export const MAX_TITLE = 1000;
/** Passwords as typed; the server stores only a salted hash of their digest. */
export const MAX_PASSWORD = 1000;
/** A template path of the import (a file share path or a URL). */
export const MAX_PATH = 4096;
/** Descriptions and news texts (HTML): 100 KB. */
export const MAX_LONG_TEXT = 100 * 1024;

/** Roles a news message is addressed to. */
export const MAX_MESSAGE_ROLES = 500;
/** Rights a role carries; the rights table has 45. */
export const MAX_ROLE_RIGHTS = 100;
/** Projects an account is a member of. */
export const MAX_MEMBERSHIPS = 1000;
/** Roles an account holds in one project. */
export const MAX_MEMBERSHIP_ROLES = 500;
/** Path entries of one import form; a project has one per element and a root path. */
export const MAX_CONFIG_ENTRIES = 200;

export const idText = (): z.ZodString => z.string().max(MAX_ID);
export const nameText = (): z.ZodString => z.string().max(MAX_NAME);
export const longText = (): z.ZodString => z.string().max(MAX_LONG_TEXT);
export const idList = (max: number): z.ZodArray<z.ZodString> => z.array(idText()).max(max);
