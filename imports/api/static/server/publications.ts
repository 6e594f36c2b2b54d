import { z } from 'zod';
import type { Db } from '../../server/db.js';
import type { Publisher } from '../../server/publish.js';

export function publishElements(ddp: Publisher, db: Db): void {
  // The element table is the same for every caller and holds nothing private.
  ddp.publish({ name: 'elements', params: z.tuple([]), run: () => db.elements.find({}) });
}
