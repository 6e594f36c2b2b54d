// The log-in screen's one reaction to a refused log-in: a notice chosen by the
// account service's numeric code alone. Anything without one of the two known
// codes (no connection, a server fault, a thrown value that is no error
// record) is a failure the user can only retry.
import { z } from 'zod';
import type { NoticeInput } from '../../../../../platform/ui/notices/index.js';

const Coded = z.object({ error: z.union([z.string(), z.number()]) });

const BY_CODE = new Map<string | number, string>([
  [400, 'login_fill_all_fields'],
  [403, 'login_user_pass_wrong'],
]);

export function loginFailureNotice(error: unknown, translate: (key: string) => string): NoticeInput {
  const coded = Coded.safeParse(error);
  const key = coded.success ? BY_CODE.get(coded.data.error) : undefined;
  if (key) return { kind: 'error', title: translate('error'), text: translate(key) };
  return { kind: 'error', title: translate('unexpected_error'), text: translate('try_again') };
}
