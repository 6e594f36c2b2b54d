/*
 * Compares the built import path entries with complete expected lists, so a changed order, an
 * extra entry or an extra field fails.
 */
import { describe, expect, test } from 'vitest';
import { etlConfigEntriesFor } from './etlConfigEntries.js';

describe('etlConfigEntriesFor', () => {
  test('the base path first, then one empty path per element in the order given', () => {
    // The key is the element name without its dot: "Iw.11" becomes Iw11 and its entry
    // Iw11_path_file.
    expect(etlConfigEntriesFor('p1', [{ name: 'Iw.11' }, { name: 'I1.1' }])).toEqual([
      { projectId: 'p1', name: 'root_path', i18n_str: 'root_path', value: '/' },
      { projectId: 'p1', name: 'Iw11_path_file', i18n_str: 'Iw11', value: '' },
      { projectId: 'p1', name: 'I11_path_file', i18n_str: 'I11', value: '' },
    ]);
  });

  test('without elements only the base path', () => {
    expect(etlConfigEntriesFor('p1', [])).toEqual([
      { projectId: 'p1', name: 'root_path', i18n_str: 'root_path', value: '/' },
    ]);
  });
});
