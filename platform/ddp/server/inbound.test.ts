// The hand check of method frames stands in for the schema on every call, so
// it must take and refuse exactly what the schema does, with the same result.
import { describe, expect, test } from 'vitest';
import { ClientFrame } from '../protocol.js';
import { readFrame } from './inbound.js';

describe('a method frame', () => {
  test.each([
    ['with params and a seed', { msg: 'method', method: 'm', params: [{ a: 1 }], id: '1', randomSeed: 's' }],
    ['without params', { msg: 'method', method: 'm', id: '1' }],
    ['with a key the schema drops', { msg: 'method', method: 'm', params: [], id: '1', extra: true }],
    ['with a seed that is no text', { msg: 'method', method: 'm', id: '1', randomSeed: 5 }],
    ['with an empty name', { msg: 'method', method: '', id: '1' }],
    ['with an empty id', { msg: 'method', method: 'm', id: '' }],
    ['with a numeric id', { msg: 'method', method: 'm', id: 1 }],
    ['with params that are no list', { msg: 'method', method: 'm', params: { a: 1 }, id: '1' }],
    ['with a null name', { msg: 'method', method: null, id: '1' }],
  ])('%s reads as the schema reads it', (_name, frame) => {
    const read = readFrame(JSON.stringify(frame));
    const schema = ClientFrame.safeParse(frame);
    if (schema.success) expect(read).toEqual({ ok: true, frame: schema.data });
    else
      expect(read).toEqual({
        ok: false,
        reply: { msg: 'error', reason: 'Bad request', offendingMessage: frame },
      });
  });
});
