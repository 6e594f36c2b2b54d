// The server's half of a contract: the body of an operation or the query of a
// publication, registered under the contract's name and checked by its schema,
// so that the name and the argument's shape exist in one place only.
import type { z } from 'zod';
import type { OperationContract, OperationResult, PublicationContract } from '../contract.js';
import type {
  MethodContext,
  MethodDef,
  PublicationContext,
  PublicationDef,
  PublicationResult,
} from './types.js';

export type OperationBody<C extends OperationContract> = (
  ctx: MethodContext,
  arg: z.output<C['args']>,
) => OperationResult<C> | Promise<OperationResult<C>>;

export function methodOf<C extends OperationContract>(
  contract: C,
  run: OperationBody<C>,
  opts: Pick<MethodDef, 'longRunning' | 'outsideWrites'> = {},
): MethodDef<z.output<C['args']>> {
  // The contract's schema produces exactly the body's argument type; the
  // compiler cannot see that through the generic.
  const args = contract.args as z.ZodType<z.output<C['args']>>;
  const def: MethodDef<z.output<C['args']>> = { name: contract.name, args, run };
  if (opts.longRunning) def.longRunning = true;
  if (opts.outsideWrites) def.outsideWrites = true;
  return def;
}

export type PublicationBody<C extends PublicationContract> = (
  ctx: PublicationContext,
  ...params: Extract<z.output<C['params']>, unknown[]>
) => PublicationResult | Promise<PublicationResult>;

export function publicationOf<C extends PublicationContract>(
  contract: C,
  run: PublicationBody<C>,
): PublicationDef<Extract<z.output<C['params']>, unknown[]>> {
  const params = contract.params as z.ZodType<Extract<z.output<C['params']>, unknown[]>>;
  return { name: contract.name, params, run };
}
