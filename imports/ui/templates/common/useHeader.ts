// The top bar's state and effects: the project choice, with the narrow bar's
// select fitted to the room the bar leaves it; the back link; the connection
// icon; the menu's rows; the drop-down and the narrow menu; and the commands
// behind the icons.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { Projects } from '../../../api/projects/projects.js';
import { connection } from '../../../startup/client/connection.js';
import { globalProject, isSa, templateHelpers } from '../../../startup/client/globalHelper.js';
import { backRouteFor, LOGIN_PATH } from '../../../startup/client/router.js';
import { accountRecord } from './accountRecord.js';
import { connectionIcon } from './connectionIcon.js';
import { headerMenuRows, type MenuRow } from './headerMenu.js';
import { measureBar, mobileSelectMaxWidth } from './mobileSelectWidth.js';
import { useProjectSelect, type ProjectSelect } from './useProjectSelect.js';

export interface Header extends ProjectSelect {
  /** "hidden" for the back link outside a screen of an element. */
  hidden: ComputedRef<'' | 'hidden'>;
  backTarget: ComputedRef<string>;
  /** The connection icon's name and colour, without the "fa fa-" in front. */
  connected: ComputedRef<string>;
  menuRows: ComputedRef<MenuRow[]>;
  /** The narrow bar, whose room the narrow select is fitted to; bind it as the bar's `ref`. */
  narrowBar: Ref<HTMLElement | null>;
  /** The narrow select's largest width in px, or null before it has been fitted. */
  mobileSelectWidth: Ref<number | null>;
  /** The drop-down's element, outside which a click closes it; bind it as its `ref`. */
  dropdown: Ref<HTMLElement | null>;
  dropdownOpen: Ref<boolean>;
  mobileOpen: Ref<boolean>;
  logout(): void;
  reconnect(): void;
  toggleSidebar(): void;
}

export function useHeader(): Header {
  const route = useRoute();
  const router = useRouter();

  const narrowBar = ref<HTMLElement | null>(null);
  const mobileSelectWidth = ref<number | null>(null);
  const hasRootNode = computed(() => {
    const rootNode = route.params.rootNode;
    return typeof rootNode === 'string' && rootNode !== '';
  });

  const fitMobileProjectSelect = (): void => {
    const bar = narrowBar.value;
    // A bar the style sheet hides measures 0; fitting it would squeeze the
    // select to nothing for when the window narrows later.
    if (!bar || bar.clientWidth === 0) return;
    mobileSelectWidth.value = Math.max(0, mobileSelectMaxWidth(measureBar(bar), hasRootNode.value));
  };

  const { projects, selected } = useProjectSelect({
    subscribe: (name) => connection.subscribe(name),
    user: () => accountRecord(connection.user()),
    projects: Projects,
    current: globalProject,
    beforeFirstChoice: fitMobileProjectSelect,
  });
  // The back link takes room from the select when it shows.
  watch(hasRootNode, () => void nextTick(fitMobileProjectSelect));

  const dropdown = ref<HTMLElement | null>(null);
  const dropdownOpen = ref(false);
  const closeDropdownOutside = (event: Event): void => {
    if (dropdownOpen.value && !dropdown.value?.contains(event.target as Node)) dropdownOpen.value = false;
  };
  const closeDropdownOnEscape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') dropdownOpen.value = false;
  };
  onMounted(() => {
    document.addEventListener('click', closeDropdownOutside);
    document.addEventListener('keydown', closeDropdownOnEscape);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('click', closeDropdownOutside);
    document.removeEventListener('keydown', closeDropdownOnEscape);
  });

  return {
    projects,
    selected,
    hidden: computed(() => (hasRootNode.value ? '' : 'hidden')),
    backTarget: computed(() => backRouteFor(route)),
    connected: computed(() => connectionIcon(connection.status().status)),
    menuRows: computed(() =>
      headerMenuRows({
        hasRight: templateHelpers.hasRight,
        hasRightOnGroup: templateHelpers.hasRightOnGroup,
        isSa: () => isSa.value,
      }),
    ),
    narrowBar,
    mobileSelectWidth,
    dropdown,
    dropdownOpen,
    mobileOpen: ref(false),
    logout() {
      // The stored log-in is gone before the call leaves, so the device is logged
      // out even when the server never hears of it; its answer is not awaited.
      connection.logout().catch(() => undefined);
      void router.push(LOGIN_PATH);
    },
    reconnect() {
      // Kept on purpose: the console line is the visible trace that the user asked
      // for a reconnection (the status icon alone cannot tell a click from a
      // retry of the connection's own), and the header's browser test waits for it.
      console.log('reconnecting');
      connection.reconnect();
    },
    toggleSidebar() {
      document.body.classList.toggle('show-sidebar');
    },
  };
}
