// The model behind the two-list multiple choice: which options stand in
// which list, and what a move does to the chosen values. Groups are told
// apart by position, as two groups may share a label. The chosen values are
// always given back in option order, whatever order they were chosen in, so
// a form that reads them sees the order of the options.

export interface ChoiceOption {
  value: string;
  text: string;
  /** Shown in its list, never moved. */
  disabled?: boolean;
}

export interface ChoiceGroup {
  label: string;
  options: readonly ChoiceOption[];
}

export type Side = 'available' | 'chosen';

/** A group as one list shows it: only its options that stand in that list. */
export interface SideGroup {
  index: number;
  label: string;
  options: ChoiceOption[];
}

function allOptions(groups: readonly ChoiceGroup[]): ChoiceOption[] {
  return groups.flatMap((group) => group.options);
}

/** The values that name an option, once each, in option order. */
export function inOptionOrder(groups: readonly ChoiceGroup[], values: Iterable<string>): string[] {
  const wanted = new Set(values);
  const seen = new Set<string>();
  const ordered: string[] = [];
  for (const option of allOptions(groups)) {
    if (wanted.has(option.value) && !seen.has(option.value)) {
      seen.add(option.value);
      ordered.push(option.value);
    }
  }
  return ordered;
}

/** The groups of one list; a group with nothing in that list is left out. */
export function sideGroups(
  groups: readonly ChoiceGroup[],
  chosen: Iterable<string>,
  side: Side,
): SideGroup[] {
  const set = new Set(chosen);
  const wantChosen = side === 'chosen';
  return groups.flatMap((group, index) => {
    const options = group.options.filter((option) => set.has(option.value) === wantChosen);
    return options.length === 0 ? [] : [{ index, label: group.label, options }];
  });
}

/** Moves one option to the other list; a disabled or unknown one stays. */
export function moveOption(
  groups: readonly ChoiceGroup[],
  chosen: Iterable<string>,
  value: string,
): string[] {
  const set = new Set(chosen);
  const option = allOptions(groups).find((candidate) => candidate.value === value);
  if (option && !option.disabled) {
    if (set.has(value)) set.delete(value);
    else set.add(value);
  }
  return inOptionOrder(groups, set);
}

/**
 * A group label moves every movable option of its group that stands in the
 * label's list to the other one.
 */
export function moveGroup(
  groups: readonly ChoiceGroup[],
  chosen: Iterable<string>,
  index: number,
  from: Side,
): string[] {
  const set = new Set(chosen);
  for (const option of groups[index]?.options ?? []) {
    if (option.disabled) continue;
    if (from === 'available') set.add(option.value);
    else set.delete(option.value);
  }
  return inOptionOrder(groups, set);
}
