// The server's clock, which the offline copies read once at every client start.
import { z } from 'zod';
import { answering } from '../../platform/ddp/contract.js';

/** Milliseconds since the epoch on the server. */
export const GetServerTime = answering<number>()('getServerTime', z.undefined());
