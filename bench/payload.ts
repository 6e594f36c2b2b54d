/** About 300 bytes of JSON, like an imported activity. */
export function payload(i: number): Record<string, unknown> {
  return {
    projectId: 'a1b2c3d4e5f6a1b2c3d4e5f6',
    id: i,
    activity: `Activity number ${i} with a description of moderate length for the benchmark`,
    responsible: 'Maria Musterfrau',
    stakeholder: 'Steering committee',
    status: i % 3 === 0 ? 'erledigt' : 'offen',
    startdate_unix: 1767225600 + i * 3600,
    enddate_unix: 1767225600 + i * 7200,
    comment: 'Checked in the weekly meeting',
  };
}

/** The key an import job gives row `i` of round `round`: 24 hex digits. */
export function importedId(round: number, i: number): string {
  return `${round.toString(16).padStart(8, '0')}${i.toString(16).padStart(16, '0')}`;
}
