// How the stand-in job reads a project's templates: one JSON file per element
// that has a screen, each a list of rows as a spreadsheet would hold them.
// A row that cannot be read (a required field missing, a date or number that
// cannot be parsed) is left out of the import and reported as an error row,
// so the rest of the template still arrives.

/**
 * The templates the stand-in knows, in the order it reads them. `required`
 * fields must be present and not empty; `dates` are read as "DD.MM.YYYY" or
 * "YYYY-MM-DD" and written as unix seconds under `<field>_unix`; `numbers`
 * must be numbers or numeric texts. `id` names the row in its error rows.
 */
export const TEMPLATES = [
  {
    file: 'activitylist.json',
    table: 'etl_activitylist',
    element: 'Iw.11',
    label: 'activities',
    fields: [
      'id',
      'asp_no',
      'source',
      'activity',
      'responsible',
      'stakeholder',
      'progress',
      'comment',
      'status',
    ],
    required: ['id', 'activity', 'startdate', 'enddate'],
    dates: ['date', 'startdate', 'enddate'],
    numbers: ['id'],
  },
  {
    file: 'contactlist.json',
    table: 'etl_contactlist',
    element: 'M1.1',
    label: 'contacts',
    fields: ['id', 'lastname', 'firstname', 'role', 'phone', 'mobilephone', 'comment'],
    required: ['id', 'lastname'],
    dates: [],
    numbers: ['id'],
  },
  {
    file: 'glossary.json',
    table: 'etl_glossary',
    element: 'I1.7',
    label: 'glossary entries',
    fields: ['lang', 'type', 'sort', 'term', 'abbreviation', 'description'],
    required: ['lang', 'type', 'sort', 'term'],
    dates: [],
    numbers: ['sort'],
  },
  {
    file: 'project_roles.json',
    table: 'etl_project_roles',
    element: 'I1.3',
    label: 'project roles',
    fields: ['id', 'role', 'staffed', 'function', 'job_description', 'competency'],
    required: ['id', 'role', 'function'],
    dates: [],
    numbers: [],
  },
  {
    file: 'staff.json',
    table: 'etl_users',
    element: 'I1.3',
    label: 'staff',
    fields: ['function', 'firstname', 'lastname', 'allocation'],
    required: ['function', 'lastname'],
    dates: [],
    numbers: [],
  },
];

export const MISSING_FIELD = 'Pflichtfeld fehlt';
export const BAD_DATE = 'Datum nicht lesbar';
export const BAD_NUMBER = 'Zahl nicht lesbar';
export const BAD_ROW = 'Zeile nicht lesbar';
export const NO_TEMPLATE = 'Template nicht gefunden';
export const BAD_TEMPLATE = 'Template nicht lesbar';

const GERMAN_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Unix seconds of the day's local midnight, or null when the text names no real day. */
export function readDay(text) {
  if (typeof text !== 'string') return null;
  const german = GERMAN_DATE.exec(text.trim());
  const iso = ISO_DATE.exec(text.trim());
  const [y, m, d] = german
    ? [german[3], german[2], german[1]].map(Number)
    : iso
      ? [iso[1], iso[2], iso[3]].map(Number)
      : [NaN, NaN, NaN];
  const at = new Date(y, m - 1, d);
  // Date rolls 31.02. over into March; such a text is no day.
  if (Number.isNaN(at.getTime()) || at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== d) {
    return null;
  }
  return Math.floor(at.getTime() / 1000);
}

function readNumber(value) {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

const isEmpty = (value) => value === undefined || value === null || value === '';

/**
 * The documents and error rows of one template's rows. `row` numbers count
 * the template's first row as 1; `source_id` is the row's own `id` where it
 * has one.
 */
export function readRows(template, rows, projectId) {
  const docs = [];
  const errors = [];
  rows.forEach((row, index) => {
    const at = { source_row: index + 1 };
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      errors.push({ template_id: template.element, error_field: '-', error: BAD_ROW, source_id: '', ...at });
      return;
    }
    const sourceId = isEmpty(row.id) ? '' : row.id;
    const fail = (field, error) =>
      errors.push({ template_id: template.element, error_field: field, error, source_id: sourceId, ...at });
    const doc = { projectId };
    let ok = true;
    for (const field of template.required) {
      if (isEmpty(row[field])) {
        fail(field, MISSING_FIELD);
        ok = false;
      }
    }
    for (const field of template.fields) {
      if (!isEmpty(row[field])) doc[field] = row[field];
    }
    for (const field of template.numbers) {
      if (isEmpty(row[field])) continue;
      const n = readNumber(row[field]);
      if (n === null) {
        fail(field, BAD_NUMBER);
        ok = false;
      } else doc[field] = n;
    }
    for (const field of template.dates) {
      if (isEmpty(row[field])) continue;
      const day = readDay(row[field]);
      if (day === null) {
        fail(field, BAD_DATE);
        ok = false;
      } else doc[`${field}_unix`] = day;
    }
    if (template.table === 'etl_project_roles') {
      doc.role = String(row.role ?? '').toUpperCase();
      doc.staffed = row.staffed === true;
    }
    if (ok) docs.push(doc);
  });
  return { docs, errors };
}
