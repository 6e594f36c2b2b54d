// The client's error convention for server operations: a refusal by an
// operation's rules carries a translation key and is shown as such; anything
// else is logged whole and shown as an unexpected failure.
import { z } from 'zod';
import type { NoticeInput } from '../../../platform/ui/notices/noticeStore.js';
import type { TranslationKey } from '../../../both/lib/i18n/keys.js';
import { CUSTOM_REFUSAL } from '../../api/refusal.js';

const Refusal = z.object({
  error: z.union([z.string(), z.number()]),
  details: z.literal(CUSTOM_REFUSAL),
});

export interface DisplayErrorsDeps {
  notify(notice: NoticeInput): void;
  t(key: TranslationKey): string;
  /** For the refusal's code: it comes off the wire, so only its value says whether it is a key. */
  translateMaybe(value: string): string;
  log(error: unknown): void;
}

export function createDisplayErrors(deps: DisplayErrorsDeps): (error: unknown) => void {
  return (error) => {
    const refusal = Refusal.safeParse(error);
    if (refusal.success) {
      deps.notify({
        kind: 'error',
        title: deps.t('error'),
        text: deps.translateMaybe(String(refusal.data.error)),
      });
      return;
    }
    deps.log(error);
    deps.notify({
      kind: 'error',
      title: deps.t('unexpected_error'),
      text: deps.t('try_again'),
    });
  };
}
