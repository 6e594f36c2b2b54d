// The activity list's behaviour: its data source, the rows that follow the
// chart's range and zone, and the button that drops the zone.
import { computed } from 'vue';
import { ActivityList } from '../../../../../api/ostrel_templates/activitylist/activitylist.js';
import { globalProject, globalTemplateFilter } from '../../../../../startup/client/state.js';
import { t } from '../../../../../startup/client/translator.js';
import { screenSources, useScreenData } from '../../../common/useScreenData.js';
import { ROW_SORT, rowSelector } from './activityRows.js';

export function useActivityList() {
  useScreenData(screenSources.activitylist);
  // The table starts without rows and without a zone until the chart passes its range on.
  globalTemplateFilter.value = {};

  const rows = computed(() => {
    const selector = rowSelector(globalProject.value.id, globalTemplateFilter.value);
    return selector === null ? [] : ActivityList.find(selector, { sort: ROW_SORT }).fetch();
  });
  const isFiltered = computed(() => Array.isArray(globalTemplateFilter.value.filter));
  const filterText = computed(() =>
    isFiltered.value ? (globalTemplateFilter.value.text ?? '') : t('activities_all'),
  );
  const removeFilter = (): void => {
    globalTemplateFilter.value = { ...globalTemplateFilter.value, filter: null };
  };

  return { rows, isFiltered, filterText, removeFilter };
}
