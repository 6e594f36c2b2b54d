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
import { printFloorRatio } from './floorRatio.js';

const COUNT = 10_000;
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

printFloorRatio(
  'glossary',
  { count: COUNT, unit: 'entries' },
  () =>
    entries
      .filter((e) => e.projectId === 'P1' && e.lang === 'de' && e.type === 'generic')
      .sort((a, b) => (b.sort ?? 0) - (a.sort ?? 0)).length,
  () => glossaryPage(Glossary.find(glossarySelector('P1', 'generic')).fetch(), SEARCH, PAGES).rows.length,
);
