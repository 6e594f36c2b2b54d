// One persistent offline copy per offline collection of the phone app, each
// in the IndexedDB store named after the collection's `groundName`. A copy
// starts loading what earlier runs kept as soon as it is made.
import type { Doc } from '../../../../platform/data/types.js';
import { indexedDbStore, memoryStore, OfflineCopy } from '../../../../platform/offline/index.js';
import type { GroundCollection } from '../../../api/ground.js';

const copies = new Map<string, OfflineCopy<Doc>>();

export function offlineCopyOf<T extends Doc>(ground: GroundCollection<T>): OfflineCopy<T> {
  let copy = copies.get(ground.groundName);
  if (!copy) {
    // Without IndexedDB (a locked-down web view) the copy still works for the session.
    const storage = typeof indexedDB === 'undefined' ? memoryStore() : indexedDbStore(ground.groundName);
    copy = new OfflineCopy<T>(ground, storage, {
      onError: (error) => console.error(`offline copy ${ground.groundName}:`, error),
    }) as unknown as OfflineCopy<Doc>;
    copies.set(ground.groundName, copy);
  }
  return copy as unknown as OfflineCopy<T>;
}

/** Every copy made so far, by store name. */
export function offlineCopies(): ReadonlyMap<string, OfflineCopy<Doc>> {
  return copies;
}
