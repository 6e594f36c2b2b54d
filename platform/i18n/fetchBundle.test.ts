/*
 * Exercises the bundle loader from end to end with a replaced `fetch`, so no network is touched.
 * Successful answers show which texts are taken from a language file. Failing ones, including a
 * server that stays silent, show the shipped copy stepping in, or null where that language has
 * none.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchBundle } from './fetchBundle.js';

const shipped = { de: { project: { save: 'Speichern (mitgeliefert)' } } };

/**
 * The response is built per call, because a body can be read only once and one loader may fetch
 * several times.
 */
function answering(respond: () => Response | Promise<Response>) {
  return vi.fn<typeof fetch>(async () => respond());
}

describe('fetchBundle', () => {
  it("fetches <base>/<lang>.json and gives its namespace's texts, strings only", async () => {
    const body = '{"project":{"save":"Speichern","count":3,"__proto__":"Proto"},"other":{"x":"y"}}';
    const doFetch = answering(() => new Response(body, { status: 200 }));
    const load = fetchBundle('https://host/i18n/', { namespace: 'project', shipped, fetch: doFetch });
    const texts = await load('de');
    expect(doFetch).toHaveBeenCalledWith('https://host/i18n/de.json', expect.anything());
    // Entries are compared instead of an object, since `__proto__` in an object literal would set
    // the prototype rather than name a member. The number 3 is dropped.
    expect(Object.entries(texts ?? {})).toEqual([
      ['save', 'Speichern'],
      ['__proto__', 'Proto'],
    ]);
  });

  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['the server fails', () => Response.json({ project: { save: 'stale' } }, { status: 503 })],
    ['the file is missing', () => new Response('not found', { status: 404 })],
    ['the answer is no JSON', () => new Response('<html>', { status: 200 })],
    ['the file lacks the namespace', () => Response.json({ other: { save: 'x' } })],
    ['the namespace is no record', () => Response.json({ project: ['Speichern'] })],
  ])('falls back to the shipped copy when %s', async (_, respond) => {
    const load = fetchBundle('/i18n', { namespace: 'project', shipped, fetch: answering(respond) });
    await expect(load('de')).resolves.toEqual({ save: 'Speichern (mitgeliefert)' });
    // `shipped` holds only German, so the same failure leaves nothing to give for English.
    await expect(load('en')).resolves.toBeNull();
  });

  it('counts a server that does not answer in time as unreachable', async () => {
    // Settles only through the abort signal; if the loader did not pass one, this promise would
    // stay pending.
    const hanging = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('abort'))),
        ),
    );
    const load = fetchBundle('/i18n', { namespace: 'project', shipped, fetch: hanging, timeoutMs: 20 });
    await expect(load('de')).resolves.toEqual({ save: 'Speichern (mitgeliefert)' });
  });

  it('refuses a bad language code without fetching', async () => {
    const doFetch = answering(() => Response.json({ project: {} }));
    const load = fetchBundle('/i18n', { namespace: 'project', shipped, fetch: doFetch });
    // Null comes from the code check, which runs ahead of both the fetch and the shipped lookup.
    await expect(load('../secret')).resolves.toBeNull();
    expect(doFetch).not.toHaveBeenCalled();
  });
});
