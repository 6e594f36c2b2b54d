// The two kinds of refusal every operation raises.
import { DdpError } from '../../../platform/ddp/errors.js';

export { refusal } from '../refusal.js';

/**
 * Nobody is logged in. Deliberately not a refusal of the rules (no marker, not
 * 403), so the screens show it as an unexpected failure.
 */
export function notLoggedIn(): DdpError {
  return new DdpError('not-logged-in', 'You must be logged in');
}
