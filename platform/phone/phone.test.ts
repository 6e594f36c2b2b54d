/*
 * Checks how the phone shell is chosen and how the test double behaves once chosen. A plain object
 * in the scope becomes the double and receives its controls, through which the test presses back
 * and hands out tokens; other values lead to the Capacitor shell, which is no phone app outside a
 * native platform.
 */
import { describe, expect, test } from 'vitest';
import { chooseShell, type PhoneDoubleControls, type PushOptions } from './index.js';

const pushOptions: PushOptions = {
  senderId: '123',
  android: { alert: true, badge: true, sound: true, vibrate: true, clearNotifications: true },
  ios: { alert: true, badge: true, sound: true },
};

describe('phone shell', () => {
  test('without a double installed, a page outside the native app is no phone app', () => {
    const shell = chooseShell({});
    expect(shell.isPhoneApp()).toBe(false);
    // Nothing to hook into in a browser; the calls must still be harmless.
    shell.onBackButton(() => undefined)();
    shell.exitApp();
    shell.onPushToken(() => undefined)();
  });

  test('an installed double turns phone mode on and records what the app asks of the shell', async () => {
    const installed = {};
    const shell = chooseShell({ __ostrelPhoneDouble: installed });
    // The double writes its controls onto the installed object itself, so the cast holds only
    // after `chooseShell` has run.
    const controls = installed as PhoneDoubleControls;
    expect(shell.isPhoneApp()).toBe(true);

    const presses: string[] = [];
    const remove = shell.onBackButton((event) => {
      event.preventDefault();
      event.stopPropagation();
      presses.push('back');
    });
    expect(controls.back()).toEqual({ defaultPrevented: true, propagationStopped: true });
    remove();
    // With the handler removed nothing touches the new event, and each press starts with both
    // flags false.
    expect(controls.back()).toEqual({ defaultPrevented: false, propagationStopped: false });
    expect(presses).toEqual(['back']);

    shell.exitApp();
    await shell.registerPush(pushOptions);
    const tokens: unknown[] = [];
    const stop = shell.onPushToken((token) => tokens.push(token));
    controls.pushToken({ token: 't1', platform: 'ios' });
    stop();
    controls.pushToken({ token: 't2', platform: 'ios' });
    expect(tokens).toEqual([{ token: 't1', platform: 'ios' }]);
    expect(controls).toMatchObject({ exited: true, pushRegistrations: [pushOptions] });
  });

  // The class instance is an object, but its prototype is not `Object.prototype`, as with a page
  // element; the other three already fail the object or null check.
  test.each([null, 'on', 1, new (class Element {})()])(
    'a double that is no plain object (%j) is ignored',
    (value) => {
      expect(chooseShell({ __ostrelPhoneDouble: value }).isPhoneApp()).toBe(false);
    },
  );
});
