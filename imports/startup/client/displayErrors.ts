// The client's error convention for server operations: a refusal by an
// operation's rules carries a translation key and is shown as such; anything
// else is logged whole and shown as an unexpected failure.
import { z } from 'zod';
import type { NoticeInput } from '../../../platform/ui/notices/noticeStore.js';
import { CUSTOM_REFUSAL } from '../../api/refusal.js';

const Refusal = z.object({
  error: z.union([z.string(), z.number()]),
  details: z.literal(CUSTOM_REFUSAL),
});

export interface DisplayErrorsDeps {
  notify(notice: NoticeInput): void;
  translate(key: string): string;
  log(error: unknown): void;
}

export function createDisplayErrors(deps: DisplayErrorsDeps): (error: unknown) => void {
  return (error) => {
    const refusal = Refusal.safeParse(error);
    if (refusal.success) {
      deps.notify({
        kind: 'error',
        title: deps.translate('error'),
        text: deps.translate(String(refusal.data.error)),
      });
      return;
    }
    deps.log(error);
    deps.notify({
      kind: 'error',
      title: deps.translate('unexpected_error'),
      text: deps.translate('try_again'),
    });
  };
}
