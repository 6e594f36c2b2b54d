// The refusal of an operation's rules, whose code is a translation key the
// screens show, told from every other failure by its marker. Raised alike by
// the server's run of an operation and by the client's simulation of it.
import { DdpError } from '../../platform/ddp/errors.js';

export const CUSTOM_REFUSAL = 'ostrel_custom';

/** A rule refused the call: `key` is the translation key the screen shows. */
export function refusal(key: string): DdpError {
  return new DdpError(key, '', CUSTOM_REFUSAL);
}
