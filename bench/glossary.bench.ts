// The glossary list for 10,000 entries: one recompute as the screen runs it
// (the collection query with type filter and order, then search with
// highlighting and paging) against a plain filter and sort of the same array,
// in the same run. The ratio is the figure to watch; the last line is one
// JSON object.
import type { GlossaryEntry, GlossaryEntryRead } from '../imports/api/documents.js';
import { withGlossaryAdditions } from '../imports/api/ostrel_templates/glossary/additions.js';
import {
  glossaryPage,
  glossarySelector,
} from '../imports/ui/templates/views/ostrel_templates/glossary/glossary.js';
import { ClientCollection } from '../platform/data/client/index.js';

const COUNT = 10_000;
const ROUNDS = 41;
const SEARCH = 'ab';
const PAGES = 3;
const TYPES = ['generic', 'ostrel', 'project'] as const;

// A fixed pseudo-random sequence, so every run times the same data.
let seed = 7;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
const word = (): string => (random() < 0.1 ? 'Abnahme' : random() < 0.5 ? 'Begriff' : 'Leistung');

const entries: GlossaryEntry[] = Array.from({ length: COUNT }, (_, i) => ({
  _id: i.toString(16).padStart(24, '0'),
  projectId: i % 4 === 0 ? 'P2' : 'P1',
  lang: i % 10 === 0 ? 'en' : 'de',
  type: TYPES[i % 3],
  sort: Math.floor(random() * 1000),
  abbreviation: `${word().slice(0, 3).toUpperCase()}${i}`,
  term: `${word()} ${i} <b>${word()}</b>`,
  description: `${word()} und ${word()}, <i>${word()}</i> im Projekt ${i}`,
}));

const Glossary = new ClientCollection<GlossaryEntryRead>(null, { transform: withGlossaryAdditions });
for (const entry of entries) Glossary.insert(withGlossaryAdditions(entry));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function time(fn: () => unknown): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

let sink = 0;
const floor = () => {
  const rows = entries
    .filter((e) => e.projectId === 'P1' && e.lang === 'de' && e.type === 'generic')
    .sort((a, b) => (b.sort ?? 0) - (a.sort ?? 0));
  sink += rows.length;
};
const recompute = () => {
  const queried = Glossary.find(glossarySelector('P1', 'generic')).fetch();
  sink += glossaryPage(queried, SEARCH, PAGES).rows.length;
};

// Warm both paths, then alternate them so a noisy host hits each alike.
for (let i = 0; i < 5; i++) {
  floor();
  recompute();
}
const floorMs: number[] = [];
const glossaryMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  floorMs.push(time(floor));
  glossaryMs.push(time(recompute));
}
// Keys carry the benchmark's name: the runner merges every file's result into one object.
const result = {
  glossary_entries: COUNT,
  glossary_floor_ms: Number(median(floorMs).toFixed(3)),
  glossary_ms: Number(median(glossaryMs).toFixed(3)),
  glossary_ratio: Number((median(glossaryMs) / median(floorMs)).toFixed(2)),
};
console.log(
  `glossary of ${COUNT} entries: ${result.glossary_ratio}x a plain filter and sort (${result.glossary_ms} ms vs ${result.glossary_floor_ms} ms)`,
);
console.log(JSON.stringify(result));
if (sink < 0) console.log(sink);
