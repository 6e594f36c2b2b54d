// The phone app keeps an offline copy beside each mirrored collection. It is a
// client-only collection that knows the name of the local store it is kept
// in, so the offline layer can persist it without a second table of names.
// In the browser no copy exists: screens read the server's data directly.
import { ClientCollection } from '../../platform/data/client/index.js';
import type { Doc } from '../../platform/data/types.js';
import { isPhoneApp } from '../../platform/phone/index.js';

export class GroundCollection<T extends Doc> extends ClientCollection<T> {
  constructor(readonly groundName: string) {
    super(null);
  }
}

/**
 * The offline copy stored as `groundName`, or undefined outside the phone app.
 * The copy holds documents as their collection hands them out (reading
 * additions included), so it has no transform of its own.
 */
export function groundCopy<T extends Doc>(groundName: string): GroundCollection<T> | undefined {
  return isPhoneApp() ? new GroundCollection<T>(groundName) : undefined;
}
