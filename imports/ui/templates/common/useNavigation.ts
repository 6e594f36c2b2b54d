// The side menu's state and effects: the element table it is drawn from (the
// phone's offline copy, else a subscription for as long as the menu stands),
// its groups, the user's name, what a tap does, and the legend's dialog.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import type { ElementGroup, ElementRead } from '../../../api/documents.js';
import { ElementsPublication } from '../../../api/static/publications.js';
import { Elements, ElementsGround } from '../../../api/static/static.js';
import { connection } from '../../../startup/client/connection.js';
import {
  findFromGround,
  getAuthorizedOstrelElements,
  templateHelpers,
  translateOstrelElement,
  UserRights,
} from '../../../startup/client/globalHelper.js';
import { isActiveRoute } from '../../../startup/client/router.js';
import { accountRecord } from './accountRecord.js';
import { createScrollToTop } from './scrollToTop.js';
import { entryLabel, menuGroups, menuUsername, type MenuGroup, type MenuGroupKey } from './sideMenu.js';
import { useSideMenu, type SideMenu } from './useSideMenu.js';

export interface Navigation extends SideMenu {
  groups: ComputedRef<MenuGroup[]>;
  username: ComputedRef<string>;
  /** An entry's label in the user's language (group A's stays German). */
  label(group: MenuGroupKey, element: ElementRead): string;
  legendOpen: Ref<boolean>;
}

export function useNavigation(): Navigation {
  const router = useRouter();

  // The phone reads the copy the layout keeps filled, so the menu works offline;
  // the browser holds the table only while the menu is drawn.
  if (ElementsGround) findFromGround(Elements, ElementsGround);
  const subscription = ElementsGround ? null : connection.subscribe(ElementsPublication);
  onBeforeUnmount(() => subscription?.stop());

  const scrollToTop = createScrollToTop(600);
  onBeforeUnmount(scrollToTop.cancel);

  const menu = useSideMenu({
    routeMatches: (pattern) => isActiveRoute(pattern) !== '',
    rightsKey: () =>
      UserRights.find({}, { sort: { _id: 1 } })
        .map((right) => right._id)
        .join(' '),
    windowWidth: () => window.innerWidth,
    navigate: (path) => void router.push(path),
    closeSidebar: () => document.body.classList.remove('show-sidebar'),
    scrollToTop: scrollToTop.scroll,
  });

  const legendOpen = ref(false);
  const closeLegendOnEscape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') legendOpen.value = false;
  };
  document.addEventListener('keydown', closeLegendOnEscape);
  onBeforeUnmount(() => document.removeEventListener('keydown', closeLegendOnEscape));

  return {
    ...menu,
    groups: computed(() =>
      menuGroups({
        elementsOf: (group: ElementGroup) => Elements.find({ group }).fetch(),
        readable: getAuthorizedOstrelElements,
        hasRightOnSubGroup: templateHelpers.hasRightOnSubGroup,
      }),
    ),
    username: computed(() => menuUsername(accountRecord(connection.user()))),
    label: (group, element) => entryLabel(group, element, translateOstrelElement),
    legendOpen,
  };
}
