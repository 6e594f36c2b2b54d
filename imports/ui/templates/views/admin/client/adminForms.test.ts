/*
 * Covers the form helpers in two halves: reading values out of a form record, and the course of a
 * save after its call settles. The save tests hand in mock functions, so which of notice, error
 * display and navigation ran can be checked without a router or a server.
 */
import { describe, expect, test, vi } from 'vitest';
import { listField, routeText, saveThenReturn, textField } from './adminForms.js';

describe('reading the form record', () => {
  const form = { name: 'Acme', empty: '', projects: ['p1', 'p2'], one: 'p3' };
  // `toString` exists on each plain object by inheritance; expecting undefined and an empty list
  // holds the helpers to the record's own fields.
  test.each([
    { name: 'name', text: 'Acme', list: ['Acme'] },
    { name: 'empty', text: '', list: [''] },
    { name: 'projects', text: 'p1', list: ['p1', 'p2'] },
    { name: 'one', text: 'p3', list: ['p3'] },
    { name: 'clientId', text: undefined, list: [] },
    { name: 'toString', text: undefined, list: [] },
  ])('$name', ({ name, text, list }) => {
    expect(textField(form, name)).toBe(text);
    expect(listField(form, name)).toEqual(list);
  });

  test('a route parameter given twice counts by its first value', () => {
    expect(routeText(['a', 'b'])).toBe('a');
    expect(routeText(undefined)).toBe('');
  });
});

describe('saving a form', () => {
  function deps() {
    return {
      notify: vi.fn(),
      // The angle brackets show that a text went through translation, as a raw key would arrive
      // without them.
      translate: (key: string) => `<${key}>`,
      showError: vi.fn(),
      navigate: vi.fn(),
    };
  }
  const outcome = { text: 'client_created', list: '/admin/client/list' };

  test('success shows the notice, then goes to the list', async () => {
    const d = deps();
    // The call's result is ignored: resolving with undefined still counts as success.
    await expect(saveThenReturn(d, () => Promise.resolve(undefined), outcome)).resolves.toBe(true);
    expect(d.notify).toHaveBeenCalledWith({ kind: 'success', title: '<success>', text: '<client_created>' });
    expect(d.navigate).toHaveBeenCalledWith('/admin/client/list');
    expect(d.showError).not.toHaveBeenCalled();
  });

  test('a refusal is shown and the screen stays', async () => {
    const d = deps();
    const refusal = { error: 'client_name_not_unique', details: 'ostrel_custom' };
    // The rejection must not escape: it is passed on unchanged to `showError` and turned into
    // false.
    await expect(saveThenReturn(d, () => Promise.reject(refusal), outcome)).resolves.toBe(false);
    expect(d.showError).toHaveBeenCalledWith(refusal);
    expect(d.notify).not.toHaveBeenCalled();
    expect(d.navigate).not.toHaveBeenCalled();
  });
});
