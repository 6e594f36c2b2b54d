// DDP version 1 frames. Client frames are checked with zod on the server (an
// outside value is `unknown` until a schema has checked it); server frames are
// produced by our own code, so types suffice for them.
import { z } from 'zod';

export const DDP_VERSION = '1';
export const SUPPORTED_VERSIONS = ['1', 'pre2', 'pre1'] as const;

/** Limits of the wire itself, shared by both ends. */
export const PROTOCOL_DEFAULTS = {
  /** Largest frame the server accepts; bigger frames close the connection. */
  maxFrameBytes: 1024 * 1024,
  /**
   * Deepest nesting of arrays and objects in a frame, the frame itself at
   * level 1; far beyond any document of ours, and it keeps every walk over a
   * decoded value well inside the stack.
   */
  maxDepth: 64,
} as const;

export const Connect = z.object({
  msg: z.literal('connect'),
  version: z.string(),
  support: z.array(z.string()).optional(),
  session: z.string().optional(),
});
export type Connect = z.infer<typeof Connect>;

export const Ping = z.object({ msg: z.literal('ping'), id: z.string().optional() });
export type Ping = z.infer<typeof Ping>;

export const Pong = z.object({ msg: z.literal('pong'), id: z.string().optional() });
export type Pong = z.infer<typeof Pong>;

export const Sub = z.object({
  msg: z.literal('sub'),
  id: z.string().min(1),
  name: z.string().min(1),
  params: z.array(z.unknown()).optional(),
});
export type Sub = z.infer<typeof Sub>;

export const Unsub = z.object({ msg: z.literal('unsub'), id: z.string().min(1) });
export type Unsub = z.infer<typeof Unsub>;

export const Method = z.object({
  msg: z.literal('method'),
  method: z.string().min(1),
  params: z.array(z.unknown()).optional(),
  id: z.string().min(1),
  randomSeed: z.unknown().optional(),
});
export type Method = z.infer<typeof Method>;

/** Every frame a client may send; validated at the socket. */
export const ClientFrame = z.discriminatedUnion('msg', [Connect, Ping, Pong, Sub, Unsub, Method]);
export type ClientFrame = z.infer<typeof ClientFrame>;

/** The error record of `result`, `nosub` and `error` frames. */
export interface ErrorRecord {
  error: string | number;
  reason?: string;
  details?: unknown;
  message?: string;
}

export type ServerFrame =
  | { msg: 'connected'; session: string }
  | { msg: 'failed'; version: string }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string }
  | { msg: 'added'; collection: string; id: string; fields?: Record<string, unknown> }
  | {
      msg: 'changed';
      collection: string;
      id: string;
      fields?: Record<string, unknown>;
      cleared?: string[];
    }
  | { msg: 'removed'; collection: string; id: string }
  | { msg: 'ready'; subs: string[] }
  | { msg: 'nosub'; id: string; error?: ErrorRecord }
  | { msg: 'result'; id: string; result?: unknown; error?: ErrorRecord }
  | { msg: 'updated'; methods: string[] }
  | { msg: 'error'; reason: string; offendingMessage?: unknown };

/** Data frames only: what the client's store consumes. */
export type DataFrame = Extract<ServerFrame, { msg: 'added' | 'changed' | 'removed' }>;
