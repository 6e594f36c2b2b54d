// Times a screen's recompute against a plain filter and sort of the same
// array, alternating the two so a noisy host hits each alike, and prints the
// result with keys that carry the benchmark's name (the runner merges every
// file's result into one object).

import { median } from './listeningChild.js';

const ROUNDS = 41;

function time(fn: () => unknown): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** `floor` and `recompute` return a count that is kept, so neither can be optimised away. */
export function printFloorRatio(
  name: string,
  items: { count: number; unit: string },
  floor: () => number,
  recompute: () => number,
): void {
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += floor() + recompute();
  const floorMs: number[] = [];
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    floorMs.push(time(() => (sink += floor())));
    ms.push(time(() => (sink += recompute())));
  }
  const result = {
    [`${name}_${items.unit}`]: items.count,
    [`${name}_floor_ms`]: Number(median(floorMs).toFixed(3)),
    [`${name}_ms`]: Number(median(ms).toFixed(3)),
    [`${name}_ratio`]: Number((median(ms) / median(floorMs)).toFixed(2)),
  };
  console.log(
    `${name} of ${items.count} ${items.unit}: ${result[`${name}_ratio`]}x a plain filter and sort (${result[`${name}_ms`]} ms vs ${result[`${name}_floor_ms`]} ms)`,
  );
  console.log(JSON.stringify(result));
  if (sink < 0) console.log(sink);
}
