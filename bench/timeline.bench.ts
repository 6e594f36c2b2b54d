// The activity timeline for 5,000 activities: one full recompute (period,
// zones, segments and the popover markup) against a plain filter and sort of
// the same array, in the same run. The ratio is the figure to watch; the last
// line is one JSON object.
import type { Activity } from '../imports/api/documents.js';
import { computeTimeline } from '../imports/ui/templates/views/ostrel_templates/activitylist/timeline.js';

const COUNT = 5000;
const ROUNDS = 41;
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
  const rows = activities
    .filter((a) => (a.enddate_unix ?? 0) >= START && (a.startdate_unix ?? 0) <= NOW + 365 * DAY)
    .sort((a, b) => (a.enddate_unix ?? 0) - (b.enddate_unix ?? 0));
  sink += rows.length;
};
const recompute = () => {
  const tl = computeTimeline(activities, {}, NOW);
  sink += tl.getTimeline().length + tl.getModalHtml().length;
};

// Warm both paths, then alternate them so a noisy host hits each alike.
for (let i = 0; i < 5; i++) {
  floor();
  recompute();
}
const floorMs: number[] = [];
const timelineMs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  floorMs.push(time(floor));
  timelineMs.push(time(recompute));
}
// Keys carry the benchmark's name: the runner merges every file's result into one object.
const result = {
  timeline_activities: COUNT,
  timeline_floor_ms: Number(median(floorMs).toFixed(3)),
  timeline_ms: Number(median(timelineMs).toFixed(3)),
  timeline_ratio: Number((median(timelineMs) / median(floorMs)).toFixed(2)),
};
console.log(
  `timeline of ${COUNT} activities: ${result.timeline_ratio}x a plain filter and sort (${result.timeline_ms} ms vs ${result.timeline_floor_ms} ms)`,
);
console.log(JSON.stringify(result));
if (sink < 0) console.log(sink);
