// The phone shell adapter. The implementation is chosen once, at load: the test
// double when a test installed `__ostrelPhoneDouble` before the page loaded,
// else Capacitor. Phone mode follows from that choice alone; no address,
// parameter or stored value can switch it on.
import { capacitorShell } from './capacitorShell.js';
import { phoneDouble } from './phoneDouble.js';
import type { BackButtonHandler, PhoneShell, PushOptions, PushTokenHandler } from './types.js';

export type {
  BackButtonEvent,
  BackButtonHandler,
  PhoneShell,
  PushOptions,
  PushToken,
  PushTokenHandler,
} from './types.js';
export type { BackPress, PhoneDoubleControls } from './phoneDouble.js';

declare global {
  var __ostrelPhoneDouble: object | undefined;
}

/**
 * A plain object only: an element whose id is the global's name also shows up
 * on `window`, and must never count as an installed double.
 */
function isPlainObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** Picks the shell for a global scope; exported for tests of the choice itself. */
export function chooseShell(scope: { __ostrelPhoneDouble?: unknown }): PhoneShell {
  const installed = scope.__ostrelPhoneDouble;
  return isPlainObject(installed) ? phoneDouble(installed) : capacitorShell();
}

const shell = chooseShell(globalThis);

/** True inside the phone app. */
export function isPhoneApp(): boolean {
  return shell.isPhoneApp();
}

export function onBackButton(handler: BackButtonHandler): () => void {
  return shell.onBackButton(handler);
}

export function exitApp(): void {
  shell.exitApp();
}

export function registerPush(options: PushOptions): Promise<void> {
  return shell.registerPush(options);
}

export function onPushToken(handler: PushTokenHandler): () => void {
  return shell.onPushToken(handler);
}
