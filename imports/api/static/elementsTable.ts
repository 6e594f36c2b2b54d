// The 39 deliverable elements of every project, in the order the server
// seeds them and the side menu lists them. Shared by client and server: the
// element rights, the built-in roles and the import path entries are all
// derived from this one table.
import type { Element } from '../documents.js';

export type ElementSeed = Readonly<Omit<Element, '_id'>>;

// "qaywsx" matches no route: such a menu entry is never shown as active, even
// for the two elements that do have a screen.
const NO_ROUTE = { route: '', regex: 'qaywsx' } as const;

// Kept literal (`as const`) so that the element codes, and the read rights
// named after them, are types as well as data.
export const ELEMENTS_TABLE = Object.freeze([
  { name: 'IS.1', group: 'is_single', value: 'Projektauftrag', ...NO_ROUTE, color: 'red' },
  { name: 'I1.1', group: 'is_single', value: 'Rahmenbedingungen', ...NO_ROUTE, color: 'red' },
  { name: 'I1.2', group: 'is_single', value: 'Annahmen', ...NO_ROUTE, color: 'red' },
  {
    name: 'I1.3',
    group: 'is_single',
    value: 'Organisation & Rollen',
    route: '/organisation',
    regex: 'organisation',
    color: 'red',
  },
  { name: 'I1.4', group: 'is_single', value: 'Stakeholderliste', ...NO_ROUTE, color: 'red' },
  { name: 'I1.5', group: 'is_single', value: 'Kommunikationsplan', ...NO_ROUTE, color: 'green' },
  { name: 'I1.6', group: 'is_single', value: 'Risikoliste', ...NO_ROUTE, color: 'green' },
  {
    name: 'I1.7',
    group: 'is_single',
    value: 'Glossar',
    route: '/glossary',
    regex: 'glossary',
    color: 'green',
  },
  { name: 'I2.1', group: 'is_single', value: 'Schulungsdesign', ...NO_ROUTE, color: 'red' },
  { name: 'I2.2', group: 'is_single', value: 'Einführungsdesign', ...NO_ROUTE, color: 'red' },
  { name: 'I2.3', group: 'is_single', value: 'Übergabedesign', ...NO_ROUTE, color: 'red' },
  { name: 'I3.1', group: 'is_single', value: 'Schulungsbericht', ...NO_ROUTE, color: 'red' },
  { name: 'I3.2', group: 'is_single', value: 'Einführungsbericht', ...NO_ROUTE, color: 'red' },
  { name: 'I3.3', group: 'is_single', value: 'Übergabebericht', ...NO_ROUTE, color: 'red' },
  { name: 'IE.1', group: 'is_single', value: 'Abschlussbericht', ...NO_ROUTE, color: 'red' },
  {
    name: 'Iw.11',
    group: 'is_multi',
    value: 'Aktivitätenliste',
    route: '/activitylist',
    regex: 'qaywsx',
    color: 'beige',
  },
  { name: 'Iw.12', group: 'is_multi', value: 'Entscheidungsliste', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.13', group: 'is_multi', value: 'Protokoll', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.14', group: 'is_multi', value: 'Präsentation', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.21', group: 'is_multi', value: 'Statusbericht', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.31', group: 'is_multi', value: 'Abnahmeliste', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.32', group: 'is_multi', value: 'Abnahmeprotokoll', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.41', group: 'is_multi', value: 'Änderungsliste', ...NO_ROUTE, color: 'beige' },
  { name: 'Iw.42', group: 'is_multi', value: 'Änderungsantrag', ...NO_ROUTE, color: 'beige' },
  { name: 'U1.1', group: 'u', value: 'Kontextdiagramm', ...NO_ROUTE, color: 'red' },
  { name: 'U1.2', group: 'u', value: 'Arbeitsstrukturplan', ...NO_ROUTE, color: 'red' },
  { name: 'U1.3', group: 'u', value: 'Anforderungskatalog', ...NO_ROUTE, color: 'red' },
  { name: 'U1.4', group: 'u', value: 'Lösungsbeschreibung', ...NO_ROUTE, color: 'red' },
  { name: 'U2.1', group: 'u', value: 'Testdesign', ...NO_ROUTE, color: 'red' },
  { name: 'U2.2', group: 'u', value: 'Transformationsdesign', ...NO_ROUTE, color: 'red' },
  // The same label as U1.3, as the template catalogue has it.
  { name: 'U2.3', group: 'u', value: 'Anforderungskatalog', ...NO_ROUTE, color: 'red' },
  { name: 'U3.1', group: 'u', value: 'Testbericht', ...NO_ROUTE, color: 'red' },
  { name: 'U3.2', group: 'u', value: 'Transformationsbericht', ...NO_ROUTE, color: 'red' },
  {
    name: 'M1.1',
    group: 'm',
    value: 'Kontaktliste',
    route: '/contactlist',
    regex: 'qaywsx',
    color: 'green',
  },
  { name: 'M1.2', group: 'm', value: 'Aufwandschätzung', ...NO_ROUTE, color: 'green' },
  { name: 'M1.3', group: 'm', value: 'Kapazitätsplan', ...NO_ROUTE, color: 'green' },
  { name: 'M1.4', group: 'm', value: 'Budgetplan', ...NO_ROUTE, color: 'red' },
  { name: 'A1.1', group: 'a', value: 'Phasenplan', ...NO_ROUTE, color: 'red' },
  { name: 'A1.2', group: 'a', value: 'Terminplan', ...NO_ROUTE, color: 'green' },
] as const satisfies readonly ElementSeed[]);

/** An element's dotted code ("I1.7"). */
export type ElementCode = (typeof ELEMENTS_TABLE)[number]['name'];
