// The side menu's groups and entries: the elements the user may read in the
// current project, in the four groups of the element table. Group IS joins the
// single and the recurring deliverables, each part only while a right of its
// own subgroup is held. Above them stands the user's name.
import type { ElementGroup, ElementRead } from '../../../api/documents.js';
import { readProfile, type AccountLike } from '../../../api/users/profile.js';

export type MenuGroupKey = 'is' | 'u' | 'm' | 'a';

export interface MenuGroupDef {
  key: MenuGroupKey;
  /** Class of the heading's hexagon. */
  icon: string;
  /** Route names on which the group is drawn open. */
  pattern: string;
  subgroups: readonly ElementGroup[];
}

// "qaywsx" matches no route name: those groups never open by themselves.
export const MENU_GROUPS: readonly MenuGroupDef[] = Object.freeze([
  { key: 'is', icon: 'nav-is', pattern: 'glossary|organisation', subgroups: ['is_single', 'is_multi'] },
  { key: 'u', icon: 'nav-u', pattern: 'qaywsx', subgroups: ['u'] },
  { key: 'm', icon: 'nav-m', pattern: 'qaywsx', subgroups: ['m'] },
  { key: 'a', icon: 'nav-a', pattern: 'qaywsx', subgroups: ['a'] },
]);

export interface MenuSources {
  /** The group's elements in the order the collection returns them. */
  elementsOf(group: ElementGroup): ElementRead[];
  /** Undotted codes of the elements the user may read. */
  readable(): readonly string[];
  hasRightOnSubGroup(subgroup: ElementGroup): boolean;
}

export interface MenuGroup extends MenuGroupDef {
  entries: ElementRead[];
}

export function menuGroups(sources: MenuSources): MenuGroup[] {
  const readable = new Set(sources.readable());
  return MENU_GROUPS.flatMap((def) => {
    const held = def.subgroups.filter((subgroup) => sources.hasRightOnSubGroup(subgroup));
    if (held.length === 0) return [];
    const entries = held.flatMap((subgroup) =>
      sources.elementsOf(subgroup).filter((element) => readable.has(element.nameWoDot)),
    );
    return [{ ...def, entries }];
  });
}

/** Group A names its entries by their stored German label in every language. */
export function entryLabel(
  group: MenuGroupKey,
  element: ElementRead,
  translateElement: (code: string) => string,
): string {
  return group === 'a' ? element.value : translateElement(element.name);
}

const BLANK = /\s/;

/**
 * Where an entry leads: its element's `route` when that is a path of this
 * site, else nowhere (the empty target of an element without a screen). The
 * element table comes from the database, which more than one program writes.
 * A path of this site is one "/" not followed by a second "/" or a backslash
 * (a browser reads both as the start of another host's address), with no
 * blank or control character (the URL parser drops tabs and line breaks
 * before it looks).
 */
export function entryTarget(route: unknown): string {
  if (typeof route !== 'string' || route[0] !== '/' || route[1] === '/' || route[1] === '\\') return '';
  if (BLANK.test(route)) return '';
  for (let i = 0; i < route.length; i++) {
    const code = route.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return '';
  }
  return route;
}

/** The name above the menu: "--" before the account record has come, else first and last name. */
export function menuUsername(account: AccountLike | null): string {
  if (account === null) return '--';
  const profile = readProfile(account);
  return `${profile?.firstname ?? ''} ${profile?.lastname ?? ''}`;
}
