// One definition per operation and per publication, imported by both ends:
// the server registers its body or its query from it, the client calls or
// subscribes with it. A name that exists only as a string is a name the
// compiler cannot check; a contract is checked at every use.
import type { z } from 'zod';
import type { Doc, FindOptions, Modifier, Selector, UpdateOptions } from '../data/types.js';

/** What a simulation may read and write of one client collection, by wire name. */
export interface SimulatedCollection {
  find(selector?: Selector, options?: FindOptions): Doc[];
  findOne(selector?: Selector): Doc | undefined;
  /**
   * Without an `_id` the document takes the next id of this collection's
   * stream (`SimulationContext.newId`), the one the server's run gives it.
   */
  insert(doc: Omit<Doc, '_id'> & { _id?: string }): string;
  update(selector: Selector, modifier: Modifier, options?: UpdateOptions): number;
  remove(selector: Selector): number;
}

export interface SimulationContext {
  readonly userId: string | null;
  /** The `_id` the server will give the next document this call inserts into `collection`. */
  newId(collection: string): string;
  collection(name: string): SimulatedCollection;
}

export interface OperationContract<N extends string = string, S extends z.ZodType = z.ZodType, R = unknown> {
  readonly kind: 'operation';
  readonly name: N;
  /** The single argument record, checked by the server before the body runs. */
  readonly args: S;
  /**
   * The client's run of the call's rules against its own collections, before
   * the server answers; what it writes shows at once and gives way to the
   * server's outcome. A throw is a refusal: nothing is written, and the
   * server's answer still decides. Absent: the client only calls the server.
   */
  readonly simulate?: (ctx: SimulationContext, arg: z.output<S>) => void;
  /** Type of the call's result; never set, only read by the compiler. */
  readonly result?: R;
}

export function operation<const N extends string, S extends z.ZodType, R = void>(
  name: N,
  args: S,
  simulate?: (ctx: SimulationContext, arg: z.output<S>) => void,
): OperationContract<N, S, R> {
  return simulate ? { kind: 'operation', name, args, simulate } : { kind: 'operation', name, args };
}

/**
 * `operation` for one that answers with a value: `answering<number>()(name, args)`.
 * Without it a contract's result is void.
 */
export function answering<R>() {
  return <const N extends string, S extends z.ZodType>(
    name: N,
    args: S,
    simulate?: (ctx: SimulationContext, arg: z.output<S>) => void,
  ): OperationContract<N, S, R> => operation<N, S, R>(name, args, simulate);
}

/** The argument a caller passes: the schema's input type. */
export type OperationArg<C extends OperationContract> = z.input<C['args']>;

/**
 * A record read from a form, which may lack what the schema asks for (a picker
 * with nothing to offer): passed on as it is, because the schema checks it at
 * both ends (the simulation skips an argument it refuses, the server answers
 * with its validation error), and a type cannot promise what a form holds.
 */
export function formArg<C extends OperationContract>(_operation: C, record: object): OperationArg<C> {
  return record as OperationArg<C>;
}
export type OperationResult<C extends OperationContract> =
  C extends OperationContract<string, z.ZodType, infer R> ? R : never;

export interface PublicationContract<
  N extends string = string,
  P extends z.ZodType<unknown[]> = z.ZodType<unknown[]>,
> {
  readonly kind: 'publication';
  readonly name: N;
  /** The `params` list of the `sub` frame. */
  readonly params: P;
  /** Wire names of the collections its documents go to. */
  readonly collections: readonly string[];
}

export function publication<const N extends string, P extends z.ZodType<unknown[]>>(
  name: N,
  params: P,
  collections: readonly string[],
): PublicationContract<N, P> {
  return { kind: 'publication', name, params, collections };
}

/** A publication without parameters: `subscribe(p)` needs nothing but the contract. */
export type ParamlessPublication = PublicationContract<string, z.ZodTuple<[], null>>;

/** The parameters a subscriber passes: the schema's input type. */
export type PublicationParams<C extends PublicationContract> = Extract<z.input<C['params']>, unknown[]>;
