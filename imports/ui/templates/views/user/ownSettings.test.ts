/*
 * Checks both directions of the own-settings screen: how a stored profile becomes form fields, and
 * how saving those fields ends in a notice. saver joins createSaveOwnSettings to a real
 * createDisplayErrors and lets both report into one notices array, so a test sees what the user
 * would see whichever of them spoke. What gets logged is collected separately.
 */
import { describe, expect, test, vi } from 'vitest';
import { DdpError } from '../../../../../platform/ddp/errors.js';
import type { NoticeInput } from '../../../../../platform/ui/notices/index.js';
import { createDisplayErrors } from '../../../../startup/client/displayErrors.js';
import type { UserProfile } from '../../../../api/documents.js';
import { createSaveOwnSettings, fieldsOf } from './ownSettings.js';

describe('the fields a stored profile shows', () => {
  test.each<[string, UserProfile | null, ReturnType<typeof fieldsOf>]>([
    [
      'a full profile',
      { firstname: 'Ann', lastname: 'Arbor', language: 'en' },
      { firstname: 'Ann', lastname: 'Arbor', language: 'en' },
    ],
    [
      'no language',
      { firstname: 'Ann', lastname: 'Arbor' },
      { firstname: 'Ann', lastname: 'Arbor', language: 'de' },
    ],
    ['a language that is no choice', { language: 'fr' }, { firstname: '', lastname: '', language: 'de' }],
    ['nobody logged in', null, { firstname: '', lastname: '', language: 'de' }],
  ])('%s', (_name, profile, fields) => {
    // Names fall back to empty text and the language to 'de', so 'fr' and a null profile end in
    // the same record.
    expect(fieldsOf(profile)).toEqual(fields);
  });
});

describe('saving the own settings', () => {
  const texts: Record<string, string> = {
    success: 'Erfolg',
    saved: 'Die Änderungen wurden erfolgreich gespeichert',
    error: 'Fehler',
    user_firstname_empty: 'Feld Vorname darf nicht leer sein',
    unexpected_error: 'Unerwarteter Fehler',
    try_again: 'Bitte versuchen Sie es noch einmal',
  };
  const translate = (key: string) => texts[key] ?? key;

  function saver(outcome: () => Promise<unknown>) {
    const notices: NoticeInput[] = [];
    const logged: unknown[] = [];
    // Each test picks the server's answer through outcome, while the mock keeps the argument that
    // was sent.
    const call = vi.fn(outcome);
    const notify = (n: NoticeInput) => notices.push(n);
    const save = createSaveOwnSettings({
      call,
      notify,
      translate,
      displayErrors: createDisplayErrors({
        notify,
        t: translate,
        translateMaybe: translate,
        log: (e) => logged.push(e),
      }),
    });
    return { save, call, notices, logged };
  }

  // The spaces around Ann are there to show that nothing trims the input on its way out. The const
  // assertion keeps language as 'en', not just a string, as SettingsFields requires.
  const fields = { firstname: ' Ann ', lastname: 'Arbor', language: 'en' } as const;

  test('sends the fields as typed for the given user and confirms', async () => {
    const { save, call, notices } = saver(() => Promise.resolve(undefined));
    await save('u1', fields);
    // The user id and the fields travel as one flat record.
    expect(call).toHaveBeenCalledWith({ id: 'u1', firstname: ' Ann ', lastname: 'Arbor', language: 'en' });
    expect(notices).toEqual([
      { kind: 'success', title: 'Erfolg', text: 'Die Änderungen wurden erfolgreich gespeichert' },
    ]);
  });

  // The last column is how many errors reach the log: 0 for a refusal the user can correct, 1 for
  // a failure the form did not foresee.
  test.each([
    [
      'a refusal of the rules shows its text, unlogged',
      new DdpError('user_firstname_empty', '', 'ostrel_custom'),
      { kind: 'error', title: 'Fehler', text: 'Feld Vorname darf nicht leer sein' },
      0,
    ],
    [
      'a rejected argument record is unexpected and logged',
      new DdpError('validation-error', 'Match failed', [{ name: 'language', type: 'enum' }]),
      { kind: 'error', title: 'Unerwarteter Fehler', text: 'Bitte versuchen Sie es noch einmal' },
      1,
    ],
    [
      'nobody logged in is unexpected and logged',
      new DdpError('not-logged-in', 'You must be logged in'),
      { kind: 'error', title: 'Unerwarteter Fehler', text: 'Bitte versuchen Sie es noch einmal' },
      1,
    ],
  ])('%s', async (_name, error, notice, logCount) => {
    const { save, notices, logged } = saver(() => Promise.reject(error));
    await save('u1', fields);
    // Exactly one notice also proves that the success message does not follow a failed save.
    expect(notices).toEqual([notice]);
    expect(logged).toHaveLength(logCount);
  });
});
