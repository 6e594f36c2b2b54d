import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import type { Db } from '../../server/db.js';
import type { Publisher } from '../../server/publish.js';
import { ElementsPublication } from '../publications.js';

export function publishElements(ddp: Publisher, db: Db): void {
  // The element table is the same for every caller and holds nothing private.
  ddp.publish(publicationOf(ElementsPublication, () => db.elements.find({})));
}
