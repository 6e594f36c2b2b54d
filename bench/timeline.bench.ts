// The activity timeline for 5,000 activities: one full recompute (period,
// zones, segments and the popover markup) against a plain filter and sort of
// the same array, in the same run. The ratio is the figure to watch; the last
// line is one JSON object.
import type { Activity } from '../imports/api/documents.js';
import { computeTimeline } from '../imports/ui/templates/views/ostrel_templates/activitylist/timeline.js';
import { printFloorRatio } from './floorRatio.js';

const COUNT = 5000;
const DAY = 86_400;
const START = Date.UTC(2024, 0, 1) / 1000;
const NOW = START + 180 * DAY;

// A fixed pseudo-random sequence, so every run times the same data.
let seed = 42;
const random = (): number => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

const activities: Activity[] = Array.from({ length: COUNT }, (_, i) => {
  const start = START + Math.floor(random() * 300) * DAY;
  return {
    _id: `a${i}`,
    projectId: 'P1',
    id: i + 1,
    activity: `Activity ${i + 1} <with markup>`,
    startdate_unix: start,
    enddate_unix: start + Math.floor(random() * 60) * DAY,
    status: random() < 0.5 ? 'erledigt' : 'offen',
  };
});

printFloorRatio(
  'timeline',
  { count: COUNT, unit: 'activities' },
  () =>
    activities
      .filter((a) => (a.enddate_unix ?? 0) >= START && (a.startdate_unix ?? 0) <= NOW + 365 * DAY)
      .sort((a, b) => (a.enddate_unix ?? 0) - (b.enddate_unix ?? 0)).length,
  () => {
    const tl = computeTimeline(activities, {}, NOW);
    return tl.getTimeline().length + tl.getModalHtml().length;
  },
);
