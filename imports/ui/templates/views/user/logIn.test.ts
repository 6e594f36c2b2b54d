/*
 * Drives one log-in attempt with a stubbed account call and checks what the user is left with.
 * attempt builds a fresh logIn that collects its notices in an array and has a mock for
 * navigation, so a test awaits the attempt and then reads both. A refusal must end in one notice
 * and an accepted log-in in one navigation, never in both.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DdpError } from '../../../../../platform/ddp/errors.js';
import type { NoticeInput } from '../../../../../platform/ui/notices/index.js';
import { createLogIn } from './logIn.js';

/**
 * A key without an entry comes back as itself, so an unexpected key shows up by name in the failed
 * comparison.
 */
const texts: Record<string, string> = {
  error: 'Fehler',
  unexpected_error: 'Unerwarteter Fehler',
  login_fill_all_fields: 'Bitte füllen Sie alle Felder aus.',
  login_user_pass_wrong: 'Email und Passwort stimmen nicht überein',
  try_again: 'Bitte versuchen Sie es noch einmal',
};

function attempt(login: () => Promise<unknown>) {
  const notices: NoticeInput[] = [];
  const openStart = vi.fn();
  const logIn = createLogIn({
    login,
    openStart,
    notify: (n) => notices.push(n),
    translate: (key) => texts[key] ?? key,
  });
  return { logIn, notices, openStart };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a refused log-in', () => {
  const wrong = { kind: 'error', title: 'Fehler', text: 'Email und Passwort stimmen nicht überein' };
  // Also the outcome for "403" as text: the codes are looked up in a Map with numeric keys, which
  // does not match a string.
  const retry = { kind: 'error', title: 'Unerwarteter Fehler', text: 'Bitte versuchen Sie es noch einmal' };
  test.each([
    [
      '400',
      new DdpError(400, 'Match failed'),
      { kind: 'error', title: 'Fehler', text: 'Bitte füllen Sie alle Felder aus.' },
    ],
    ['403', new DdpError(403, 'User not found'), wrong],
    ['no connection', new DdpError('disconnected', 'Not connected to the server'), retry],
    ['a server fault', new DdpError(500, 'Internal server error'), retry],
    ['"403" as text', new DdpError('403'), retry],
    ['no error record at all', new TypeError('boom'), retry],
  ])('%s gives its one notice, no navigation and nothing in the console', async (_name, error, notice) => {
    // Silenced and watched before the attempt starts; afterEach puts the real console back.
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const { logIn, notices, openStart } = attempt(() => Promise.reject(error));
    await logIn({ email: 'ann@example.test', password: 'secret' });
    // Comparing the whole array also rules out a second notice.
    expect(notices).toEqual([notice]);
    expect(openStart).not.toHaveBeenCalled();
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  });
});

test('an accepted log-in opens the start screen and shows no notice', async () => {
  const login = vi.fn(() => Promise.resolve('u1'));
  const { logIn, notices, openStart } = attempt(login);
  await logIn({ email: 'ann@example.test', password: 'secret' });
  expect(login).toHaveBeenCalledWith('ann@example.test', 'secret');
  expect(openStart).toHaveBeenCalledOnce();
  expect(notices).toEqual([]);
});
