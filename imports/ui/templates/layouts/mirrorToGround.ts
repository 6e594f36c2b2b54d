// Mirrors one publication into an offline copy. The copy follows the
// documents the server puts into the collection, never what the collection's
// queries answer: once findFromGround has pointed those at the copy itself,
// following them would only read the copy back.
import type { SubscriptionHandle } from '../../../../platform/ddp/client/index.js';
import type { ParamlessPublication } from '../../../../platform/ddp/contract.js';
import type { NotificationsPublication } from '../../../api/notifications/publications.js';
import type { ClientCollection, ClientCursor } from '../../../../platform/data/client/index.js';
import type { Doc } from '../../../../platform/data/types.js';
import type { OfflineCopy } from '../../../../platform/offline/index.js';

/**
 * A publication the layout subscribes to without parameters; the news take
 * a limit, which left out means the server's default.
 */
export type LayoutPublication = ParamlessPublication | typeof NotificationsPublication;

export type Subscribe = (
  publication: LayoutPublication,
  callbacks: { onReady(): void },
) => SubscriptionHandle;

/** The collection's own, server-filled documents, whatever its queries are redirected to. */
export function serverCursor<T extends Doc>(collection: ClientCollection<T>): ClientCursor<T> {
  return collection.findOwn();
}

export function mirrorToGround<T extends Doc>(
  collection: ClientCollection<T>,
  ground: OfflineCopy<T>,
  publication: LayoutPublication,
  subscribe: Subscribe,
): SubscriptionHandle {
  const server = serverCursor(collection);
  ground.follow(server);
  return subscribe(publication, {
    // Only a ready subscription tells what the server no longer has; offline,
    // the copy keeps everything.
    onReady: () => ground.retainOnly(() => server.map((doc) => doc._id)),
  });
}
