/*
 * Checks the project screens' pure functions on plain data, without a form or a collection. One
 * part covers grouping, order and edit routes in the list, the other the record built from a
 * form's fields.
 */
import { describe, expect, test } from 'vitest';
import type { Client, Project } from '../../../../../api/documents.js';
import { projectRecord, projectsByClient, type ProjectRecord } from './projects.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';

const client = (_id: string, name: string): Client => ({ _id, name });
const project = (_id: string, name: string, clientId: string): Project => ({ _id, name, clientId });

describe('the project list', () => {
  test('clients by code order, each with its own projects by code order', () => {
    // The input is unsorted on purpose, and 'p4' names a client that isn't passed in, so it must
    // appear nowhere.
    const blocks = projectsByClient(
      [client('b', 'beta'), client('g', 'Gamma'), client('a', 'Alpha')],
      [
        project('p1', 'zeta', 'a'),
        project('p2', 'Omega', 'a'),
        project('p3', 'x', 'g'),
        project('p4', 'lost', 'none'),
      ],
    );
    // Code order puts capitals first: 'Omega' (O is 79) before 'zeta' (z is 122), and 'beta' last.
    expect(blocks.map((b) => [b.client.name, b.projects.map((p) => p.name)])).toEqual([
      ['Alpha', ['Omega', 'zeta']],
      ['Gamma', ['x']],
      ['beta', []],
    ]);
    expect(blocks[0]?.projects[0]?.route).toBe('/admin/project/edit/p2');
  });
});

describe('the record a project form sends', () => {
  test.each<{ form: FormRecord; record: ProjectRecord }>([
    {
      form: { clientId: 'c1', name: 'P', description: '' },
      record: { name: 'P', description: '', clientId: 'c1' },
    },
    // No client to pick: no clientId, which the argument check refuses.
    { form: { name: ' P ', description: 'd' }, record: { name: ' P ', description: 'd' } },
  ])('$form', ({ form, record }) => {
    // Strict, because `toEqual` would accept a `clientId` that is present but undefined.
    expect(projectRecord(form)).toStrictEqual(record);
  });
});
