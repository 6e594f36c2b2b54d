// Persistent offline copies of collections.
export { indexedDbStore, type KeyValueStore } from './keyValueStore.js';
export { memoryStore, type MemoryStore } from './memoryStore.js';
export { OfflineCopy, type FollowSource, type OfflineCopyOptions } from './offlineCopy.js';
