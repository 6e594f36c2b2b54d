// A stand-in for the phone shell that browser tests install before the page
// loads. It turns phone mode on and hands the test the controls of a phone:
// a back button to press and a record of what the app asked of the shell.
import type {
  BackButtonEvent,
  BackButtonHandler,
  PhoneShell,
  PushOptions,
  PushToken,
  PushTokenHandler,
} from './types.js';

/** What one press of the back button did to its event. */
export interface BackPress {
  defaultPrevented: boolean;
  propagationStopped: boolean;
}

/** The members the adapter puts on the test's object. */
export interface PhoneDoubleControls {
  back(): BackPress;
  exited: boolean;
  pushRegistrations: PushOptions[];
  /** Hands the app a device token, as the push service does after registration. */
  pushToken(token: PushToken): void;
}

/**
 * Builds the shell on `target`, the object a test installed, and fills in its
 * controls there so the test reads them from the same object.
 */
export function phoneDouble(target: object): PhoneShell {
  const handlers = new Set<BackButtonHandler>();
  const tokenHandlers = new Set<PushTokenHandler>();
  const controls: PhoneDoubleControls = {
    back() {
      const press: BackPress = { defaultPrevented: false, propagationStopped: false };
      const event: BackButtonEvent = {
        preventDefault: () => void (press.defaultPrevented = true),
        stopPropagation: () => void (press.propagationStopped = true),
      };
      for (const handler of [...handlers]) handler(event);
      return press;
    },
    exited: false,
    pushRegistrations: [],
    pushToken(token) {
      for (const handler of [...tokenHandlers]) handler({ ...token });
    },
  };
  const live = Object.assign(target, controls);

  return {
    isPhoneApp: () => true,
    onBackButton(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    exitApp: () => void (live.exited = true),
    async registerPush(options) {
      live.pushRegistrations.push(structuredClone(options));
    },
    onPushToken(handler) {
      tokenHandlers.add(handler);
      return () => void tokenHandlers.delete(handler);
    },
  };
}
