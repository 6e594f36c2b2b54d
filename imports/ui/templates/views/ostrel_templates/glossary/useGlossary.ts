// The glossary screen's state and effects. The chosen type and the page count
// live at module level: leaving the screen and coming back keeps them, for
// every project. The search text and the open description rows belong to
// one drawing of the screen.
import { computed, onBeforeUnmount, onMounted, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { Glossary } from '../../../../../api/ostrel_templates/glossary/glossary.js';
import { globalProject } from '../../../../../startup/client/globalHelper.js';
import { throttle, useTimers } from '../../../../../../platform/ui/timers.js';
import { screenSources, useScreenData } from '../../../common/useScreenData.js';
import {
  GLOSSARY_TYPES,
  glossaryPage,
  glossarySelector,
  isNarrow,
  RESIZE_WAIT_MS,
  SEARCH_THROTTLE_MS,
  searchTextOf,
  type GlossaryPage,
  type GlossaryType,
} from './glossary.js';

const chosenType = ref<GlossaryType>('all');
const pageCount = ref(1);

export interface GlossaryScreen {
  types: typeof GLOSSARY_TYPES;
  /** "activated" for the chosen type, else "". */
  active(type: GlossaryType): string;
  page: ComputedRef<GlossaryPage>;
  mobile: Ref<boolean>;
  /** "hidden" once every entry is shown. */
  moreVisible: ComputedRef<string>;
  chooseType(type: GlossaryType): void;
  next(): void;
  /** A key-up in the search field, with the field's whole value. */
  searchKeyUp(value: string): void;
  isOpen(strid: string): boolean;
  toggleRow(strid: string): void;
}

export function useGlossary(): GlossaryScreen {
  useScreenData(screenSources.glossary);

  const search = ref<string | null>(null);
  const mobile = ref(isNarrow(window.innerWidth));
  const open = reactive(new Set<string>());

  const page = computed(() =>
    glossaryPage(
      Glossary.find(glossarySelector(globalProject.value.id, chosenType.value)).fetch(),
      search.value,
      pageCount.value,
    ),
  );

  const applySearch = throttle((value: string) => {
    search.value = searchTextOf(value);
  }, SEARCH_THROTTLE_MS);

  // The first resize event starts the wait; the ones during it only wait along.
  const timers = useTimers();
  let waiting = false;
  const resized = (): void => {
    if (waiting) return;
    waiting = true;
    timers.setTimeout(() => {
      waiting = false;
      mobile.value = isNarrow(window.innerWidth);
    }, RESIZE_WAIT_MS);
  };

  onMounted(() => {
    search.value = null;
    window.addEventListener('resize', resized);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('resize', resized);
    applySearch.cancel();
  });

  return {
    types: GLOSSARY_TYPES,
    active: (type) => (type === chosenType.value ? 'activated' : ''),
    page,
    mobile,
    moreVisible: computed(() => (page.value.allShown ? 'hidden' : '')),
    chooseType(type) {
      chosenType.value = type;
      pageCount.value = 1;
    },
    next() {
      pageCount.value += 1;
    },
    searchKeyUp: applySearch,
    isOpen: (strid) => open.has(strid),
    toggleRow(strid) {
      if (open.has(strid)) open.delete(strid);
      else open.add(strid);
    },
  };
}
