// The client's run of an operation before the server answers: the contract's
// own argument check and rules against the client's collections, writing into
// them at once. Every write is held under the call's seed, so the store shows
// it until the call is done and then the server's version (or nothing, when
// the server did not write the document).
import type { z } from 'zod';
import type { CollectionRegistry } from '../../data/client/registry.js';
import { callIds } from '../../data/seededIds.js';
import type { OperationContract, SimulatedCollection, SimulationContext } from '../contract.js';
import { DdpError } from '../errors.js';

/**
 * Runs the contract's simulation under `seed`. An argument the schema refuses
 * is left to the server to refuse; a throw (the rules' refusal) takes back
 * whatever the run had written, so a refused simulation leaves no trace.
 */
export function simulateCall(
  registry: CollectionRegistry,
  contract: OperationContract,
  arg: unknown,
  userId: string | null,
  seed: string,
): void {
  const simulate = contract.simulate;
  if (!simulate) return;
  const parsed = contract.args.safeParse(arg);
  if (!parsed.success) return;
  const ctx = simulationContext(registry, userId, seed);
  try {
    simulate(ctx, parsed.data as z.output<typeof contract.args>);
  } catch (err) {
    registry.endSimulation(seed);
    // A refusal is the rules speaking; anything else is a fault of the
    // simulation itself, which the server's run does not share.
    if (!(err instanceof DdpError)) console.error(`Simulation of ${contract.name} failed`, err);
  }
}

function simulationContext(
  registry: CollectionRegistry,
  userId: string | null,
  seed: string,
): SimulationContext {
  const newId = callIds(seed);
  const collections = new Map<string, SimulatedCollection>();
  return {
    userId,
    newId,
    collection(name) {
      let found = collections.get(name);
      if (!found) {
        const c = registry.get(name);
        // Reads see the documents the server sent (and this call wrote),
        // never an offline copy a screen redirected its queries to.
        found = {
          find: (selector, options) => c.findOwn(selector, options).fetch(),
          findOne: (selector) => c.findOwn(selector, { limit: 1 }).fetch()[0],
          insert: (doc) => c.simulateInsert(seed, { ...doc, _id: doc._id ?? newId(name) }),
          update: (selector, modifier, options) => c.simulateUpdate(seed, selector, modifier, options),
          remove: (selector) => c.simulateRemove(seed, selector),
        };
        collections.set(name, found);
      }
      return found;
    },
  };
}
