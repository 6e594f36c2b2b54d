/*
 * Feeds a `MergeBox` from fake result sets and direct calls, each under a numbered owner, and
 * compares the frames it sends, order included, with expected ones. A recording sink collects the
 * frames, and `take()` returns those since the last take, so taking once after the setup leaves
 * only the effect of the step under test. Where several sources hold the same field, the tests
 * expect the value of the earlier one until that source drops it. The last groups check that
 * failures stay confined to one document, that releases stay cheap and that batches equal single
 * events.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Doc } from '../../data/types.js';
import { MergeBox } from './mergeBox.js';
import { FakeResultSet } from './testing/fakeLive.js';
import { RecordingSink } from './testing/recordingSink.js';

const C = 'items';

function setup() {
  const sink = new RecordingSink();
  const badDocument = vi.fn();
  return { sink, badDocument, box: new MergeBox(sink, { badDocument }) };
}

/**
 * Wraps in a loop rather than by recursion, so building a very deep value cannot itself exhaust
 * the stack; `nested(2)` gives [[0]].
 */
function nested(levels: number): unknown {
  let v: unknown = 0;
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

const added = (id: string, fields: Record<string, unknown>) => ({ msg: 'added', collection: C, id, fields });
const removed = (id: string) => ({ msg: 'removed', collection: C, id });
/**
 * Leaves out a part that is not given, just as `changedFrame` leaves out empty ones.
 */
const changed = (id: string, fields?: Record<string, unknown>, cleared?: string[]) => ({
  msg: 'changed',
  collection: C,
  id,
  ...(fields ? { fields } : {}),
  ...(cleared ? { cleared } : {}),
});

describe('a single shared source', () => {
  test('sends its documents, then its changes, then removals on release', () => {
    const { sink, box } = setup();
    const rs = new FakeResultSet(C, [{ _id: 'a', n: 1 }]);
    box.attach(1, rs);
    expect(sink.take()).toEqual([added('a', { n: 1 })]);

    rs.set('b', { n: 2 });
    // `set` replaces the whole document: `a` goes from { n: 1 } to { m: 1 }, so the frame must
    // also clear `n`.
    rs.set('a', { m: 1 });
    rs.delete('b');
    expect(sink.take()).toEqual([added('b', { n: 2 }), changed('a', { m: 1 }, ['n']), removed('b')]);

    box.release(1);
    expect(sink.take()).toEqual([removed('a')]);
    expect(rs.listenerCount).toBe(0);
  });

  test('several owners on one result set listen once and keep the documents until the last lets go', () => {
    const { sink, box } = setup();
    const rs = new FakeResultSet(C, [{ _id: 'a', n: 1 }]);
    box.attach(1, rs);
    box.attach(2, rs);
    // Attaching again under the same owner must not count twice, since a single release of owner 2
    // has to remove the document below.
    box.attach(2, rs);
    expect(rs.listenerCount).toBe(1);
    expect(sink.take()).toEqual([added('a', { n: 1 })]);

    rs.set('a', { n: 2 });
    expect(sink.take()).toEqual([changed('a', { n: 2 })]);
    box.release(1);
    expect(sink.take()).toEqual([]);
    box.release(2);
    expect(sink.take()).toEqual([removed('a')]);
  });
});

describe('overlapping sources', () => {
  // Owner 1 publishes {a, b}, owner 2 publishes {b, c} of the same document.
  function overlapping() {
    const s = setup();
    const first = new FakeResultSet(C, [{ _id: 'x', a: 1, b: 'first' }]);
    const second = new FakeResultSet(C, [{ _id: 'x', b: 'second', c: 3 }]);
    s.box.attach(1, first);
    s.box.attach(2, second);
    return { ...s, first, second };
  }

  test.each([
    {
      name: 'the later source adds only its new fields; the first keeps its value',
      act: () => {},
      expected: [],
    },
    {
      name: 'field clear reveals the other source value',
      // The first source drops `b`, which the second still holds, so the client gets a new value
      // for it and no clear.
      act: ({ first }: ReturnType<typeof overlapping>) => first.set('x', { a: 1 }),
      expected: [changed('x', { b: 'second' })],
    },
    {
      name: 'a change hidden behind the first source sends nothing',
      // `b` stays covered by the first source's value and `c` is still 3, so the merged document
      // does not change.
      act: ({ second }: ReturnType<typeof overlapping>) => second.set('x', { b: 'other', c: 3 }),
      expected: [],
    },
    {
      name: 'releasing the first source shows the second one and clears what only the first had',
      // `b` falls back to the second source's value, `a` has no other holder and is cleared, and
      // `c` was already shown.
      act: ({ box }: ReturnType<typeof overlapping>) => box.release(1),
      expected: [changed('x', { b: 'second' }, ['a'])],
    },
    {
      name: 'removed only when the last source lets go',
      // Deleting from the second source takes away only `c`, because the first still covers `b`.
      // Once the first deletes too, nobody holds the document and it is removed.
      act: ({ first, second }: ReturnType<typeof overlapping>) => {
        second.delete('x');
        first.delete('x');
      },
      expected: [changed('x', undefined, ['c']), removed('x')],
    },
  ])('$name', ({ act, expected }) => {
    const s = overlapping();
    // Both sources together show { a: 1, b: 'first', c: 3 }. Taking these frames here leaves only
    // those of `act` for the next comparison.
    expect(s.sink.take()).toEqual([added('x', { a: 1, b: 'first' }), changed('x', { c: 3 })]);
    act(s);
    expect(s.sink.take()).toEqual(expected);
  });

  test('a private source and a shared one merge the same way', () => {
    const { sink, box } = setup();
    box.added(1, C, 'x', { a: 1 });
    const rs = new FakeResultSet(C, [{ _id: 'x', a: 2, b: 2 }]);
    box.attach(2, rs);
    // Owner 1 hid the result set's `a: 2` behind its own 1. Its removal uncovers the 2, while `b`
    // was already sent.
    box.removed(1, C, 'x');
    expect(sink.take()).toEqual([added('x', { a: 1 }), changed('x', { b: 2 }), changed('x', { a: 2 })]);
  });
});

describe('low-level calls', () => {
  test('a change to all fields sends one frame, and equal values send nothing', () => {
    const { sink, box } = setup();
    box.added(1, C, 'x', { a: 1, b: [1, 2], c: { d: 1 } });
    // An undefined value clears the field, so one call both changes `a` and `b` and clears `c`.
    box.changed(1, C, 'x', { a: 2, b: [3], c: undefined });
    // The array is a new object with equal contents, so silence here shows that values are
    // compared by content, not by identity.
    box.changed(1, C, 'x', { a: 2, b: [3] });
    expect(sink.take()).toEqual([
      added('x', { a: 1, b: [1, 2], c: { d: 1 } }),
      changed('x', { a: 2, b: [3] }, ['c']),
    ]);
  });

  test('values are copied on the way in', () => {
    const { sink, box } = setup();
    const tags = ['one'];
    box.added(1, C, 'x', { tags });
    tags.push('two');
    box.added(2, C, 'y', { n: 1 });
    box.release(2);
    // Had the box kept the caller's array, it would now hold two tags and this call would send a
    // change. No frame follows, so its copy still says ['one'].
    box.changed(1, C, 'x', { tags: ['one'] });
    expect(sink.take()).toEqual([added('x', { tags: ['one'] }), added('y', { n: 1 }), removed('y')]);
  });

  test('changes and removals of ids the owner does not publish are ignored', () => {
    const { sink, box } = setup();
    box.added(1, C, 'x', { a: 1 });
    // Owner 2 never added `x`, and the last call below names another collection, so none of the
    // three may touch what owner 1 publishes.
    box.changed(2, C, 'x', { a: 2 });
    box.removed(2, C, 'x');
    box.removed(1, 'other', 'x');
    expect(sink.take()).toEqual([added('x', { a: 1 })]);
  });
});

describe('pause and resume', () => {
  test('sends only the difference between before and after', () => {
    const { sink, box } = setup();
    const kept = new FakeResultSet(C, [{ _id: 'same', n: 1 }]);
    const gone = new FakeResultSet(C, [{ _id: 'left', n: 1 }]);
    box.attach(1, kept);
    box.attach(1, gone);
    box.added(1, C, 'p', { v: 1 });
    sink.take();

    box.pause();
    // Drops everything owner 1 held while nothing can be sent. What owner 2 brings back before the
    // resume must look to the client as if it had never left.
    box.release(1);
    box.attach(2, kept);
    box.added(2, C, 'p', { v: 2 });
    box.added(2, C, 'new', { v: 1 });
    kept.set('same', { n: 1 });
    expect(sink.take()).toEqual([]);
    box.resume();

    // `same` ends as it began and sends nothing, `p` differs only in its value, and `left` has no
    // holder any more. The removal is expected ahead of the change and the addition.
    expect(sink.take()).toEqual([removed('left'), changed('p', { v: 2 }), added('new', { v: 1 })]);
    // The query opened again by the new run never stopped.
    expect(kept.stops).toBe(0);
    expect(gone.listenerCount).toBe(0);
  });

  test('changes that happen while paused are part of the difference', () => {
    const { sink, box } = setup();
    const rs = new FakeResultSet(C, [{ _id: 'a', n: 1 }]);
    box.attach(1, rs);
    sink.take();
    box.pause();
    // The listener stays attached during the pause: these events update the box's state, and the
    // frames for them wait until `resume`.
    rs.set('a', { n: 2 });
    rs.set('b', { n: 1 });
    box.resume();
    expect(sink.take()).toEqual([changed('a', { n: 2 }), added('b', { n: 1 })]);
  });
});

test('after close nothing is sent and every listener is detached', () => {
  const { sink, box } = setup();
  const rs = new FakeResultSet(C, [{ _id: 'a' }]);
  box.attach(1, rs);
  box.close();
  rs.set('b', {});
  const late = new FakeResultSet(C, [{ _id: 'c' }]);
  // A source that arrives after the close must still be stopped, or its query would run on with
  // nobody to release it. The last two counts below check that.
  box.attach(2, late);
  expect(sink.take()).toEqual([added('a', {})]);
  expect([rs.listenerCount, late.listenerCount, late.stops]).toEqual([0, 0, 1]);
});

describe('a document that cannot be sent is skipped; the rest still go', () => {
  // JSON has no BigInt: such a value makes the frame's serialization throw.
  const unsendable = 10n;
  test.each([
    {
      name: 'in the initial documents',
      run: (box: MergeBox) => {
        box.attach(1, new FakeResultSet(C, [{ _id: 'a' }, { _id: 'bad', n: unsendable }, { _id: 'b' }]));
      },
      sent: [added('a', {}), added('b', {})],
    },
    {
      name: 'in one batch of live changes',
      run: (box: MergeBox) => {
        const rs = new FakeResultSet(C, [{ _id: 'a', n: 1 }]);
        box.attach(1, rs);
        // The failure must end with this document: the change to `a` that follows still has to
        // reach the client.
        rs.set('bad', { n: unsendable });
        rs.set('a', { n: 2 });
      },
      sent: [added('a', { n: 1 }), changed('a', { n: 2 })],
    },
    {
      name: 'in a merge of two sources, nested too deep',
      // The first source's `bad` is already shown when the second adds a field nested 100,000
      // levels deep. That merge fails and is reported, the client keeps { a: 1 }, and `b` still
      // arrives.
      run: (box: MergeBox) => {
        box.attach(1, new FakeResultSet(C, [{ _id: 'bad', a: 1 }]));
        box.attach(2, new FakeResultSet(C, [{ _id: 'bad', deep: nested(100_000) }, { _id: 'b' }]));
      },
      sent: [added('bad', { a: 1 }), added('b', {})],
    },
  ])('$name', ({ run, sent }) => {
    const { sink, box, badDocument } = setup();
    run(box);
    expect(sink.take()).toEqual(sent);
    // One report for each failed document, naming its collection and id.
    expect(badDocument).toHaveBeenCalledTimes(1);
    expect(badDocument).toHaveBeenCalledWith(C, 'bad', expect.any(Error));
  });
});

test('releasing sources one by one reads only their own documents', () => {
  let reads = 0;
  class Counting extends FakeResultSet {
    override get(id: string): Doc | undefined {
      reads++;
      return super.get(id);
    }
  }
  const { sink, box } = setup();
  const sources = 200;
  const perSource = 20;
  for (let s = 0; s < sources; s++) {
    // The source's number is part of every id, so no two sources share a document and a release
    // has nothing to merge.
    const docs = Array.from({ length: perSource }, (_, i) => ({ _id: `${s}-${i}` }));
    box.attach(s, new Counting(C, docs));
  }
  sink.take();
  // Attaching reads documents as well, so the count restarts before the releases. The bound is 200
  // × 20 = 4,000, where asking every source would take 800,000.
  reads = 0;
  for (let s = 0; s < sources; s++) box.release(s);
  expect(sink.take()).toHaveLength(sources * perSource);
  // Asking every other source about every document would be sources² × perSource.
  expect(reads).toBeLessThanOrEqual(sources * perSource);
});

describe('a batch of changes from a result set', () => {
  type Change = [string, Record<string, unknown> | undefined];
  // Applied to a set that holds only `a`. `b` appears and disappears within the batch, so a result
  // that kept just the last state of each id would lose two frames.
  const batch: Change[] = [
    ['b', { n: 2 }],
    ['a', { n: 9 }],
    ['c', { n: 3 }],
    ['b', undefined],
    ['d', { m: 1 }],
  ];
  // Each scenario runs twice, once with the batch in one call and once with
  // its changes as single events: the client must see the same frames either way.
  const scenarios: { name: string; run: (box: MergeBox, rs: FakeResultSet, apply: () => void) => void }[] = [
    { name: 'one source', run: (_box, _rs, apply) => apply() },
    {
      name: 'a second source holding some of the same documents',
      // `a` is now held by both sources, and `c` is already shown before the first source gains
      // it, while `b` and `d` come from the first source alone.
      run: (box, _rs, apply) => {
        box.attach(
          2,
          new FakeResultSet(C, [
            { _id: 'a', n: 1, extra: true },
            { _id: 'c', n: 0 },
          ]),
        );
        apply();
      },
    },
    {
      name: 'a pause around it',
      // Only the net difference may come out: `b` came and went during the pause and leaves no
      // frame.
      run: (box, _rs, apply) => {
        box.pause();
        apply();
        box.resume();
      },
    },
  ];

  test.each(scenarios)('gives the client what the same changes one by one give ($name)', ({ run }) => {
    // Builds a new box and result set on each call, so the two runs start from the same state and
    // share nothing.
    const frames = (together: boolean) => {
      const { sink, box } = setup();
      const rs = new FakeResultSet(C, [{ _id: 'a', n: 1 }]);
      box.attach(1, rs);
      run(box, rs, () => {
        if (together) {
          rs.setAll(batch);
          return;
        }
        for (const [id, fields] of batch) {
          if (fields) rs.set(id, fields);
          else rs.delete(id);
        }
      });
      return sink.take();
    };
    const oneByOne = frames(false);
    // Guards the comparison below, which two empty lists would also pass.
    expect(oneByOne.length).toBeGreaterThan(1);
    expect(frames(true)).toEqual(oneByOne);
  });

  test('shares one list of frames among the connections that show the set alike', () => {
    // Starts empty, so attaching sends no documents and the batch is the only source of frames.
    const rs = new FakeResultSet(C, []);
    const runs: (readonly string[])[] = [];
    for (let i = 0; i < 2; i++) {
      const sink = new RecordingSink();
      // Keeps the very list the box hands over, since the identity of that list is what the test
      // compares.
      sink.sendTexts = (texts) => runs.push(texts);
      new MergeBox(sink).attach(1, rs);
    }
    rs.setAll([
      ['x', { n: 1 }],
      ['y', { n: 2 }],
    ]);
    expect(runs).toHaveLength(2);
    // Identity, not equality: `textsOf` stores its list under the batch's event array, so the
    // second connection gets the list built for the first and nothing is serialized twice.
    expect(runs[0]).toBe(runs[1]);
    expect(runs[0]!.map((t) => JSON.parse(t) as unknown)).toEqual([
      added('x', { n: 1 }),
      added('y', { n: 2 }),
    ]);
  });
});
