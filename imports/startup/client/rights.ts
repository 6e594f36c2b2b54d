// The rights tests of the templates. Each asks whether at least one effective
// right matches; a system administrator passes every test whatever is held.
import type { Ref } from 'vue';
import type { ClientCollection } from '../../../platform/data/client/index.js';
import type { Selector } from '../../../platform/data/types.js';
import type { ElementGroup, RightGroup, UserRight } from '../../api/documents.js';
import { ELEMENT_RIGHTS_GROUP, type RightStrid } from '../../api/roles/rightsTable.js';
import { nameWoDot } from '../../api/static/additions.js';

export function createRightsHelpers(userRights: ClientCollection<UserRight>, isSa: Readonly<Ref<boolean>>) {
  // Templates may hand in whatever their data holds; only texts are compared, so
  // no value can act as a query operator.
  const holds = (field: keyof UserRight, ...values: unknown[]): boolean => {
    if (isSa.value) return true;
    const texts = values.filter((value): value is string => typeof value === 'string');
    if (texts.length === 0) return false;
    const selector: Selector = { [field]: { $in: texts } };
    return userRights.find(selector).count() > 0;
  };

  return {
    hasRight: (strid: RightStrid): boolean => holds('strid', strid),
    hasRightOnGroup: (group: RightGroup): boolean => holds('group', group),
    hasRightOnSubGroup: (subgroup: ElementGroup): boolean => holds('subgroup', subgroup),
    hasRightOnSubGroupsOr: (first: ElementGroup, second: ElementGroup): boolean =>
      holds('subgroup', first, second),
    /** "hidden" unless the element's read right is held. */
    hiddenClassNoRight: (code: string): string =>
      holds('name', typeof code === 'string' ? nameWoDot(code) : undefined) ? '' : 'hidden',
    /** The undotted element codes the user may read, in the order held, duplicates included. */
    getAuthorizedOstrelElements: (): string[] =>
      userRights.find({ group: ELEMENT_RIGHTS_GROUP }).map((right) => right.name),
  };
}
