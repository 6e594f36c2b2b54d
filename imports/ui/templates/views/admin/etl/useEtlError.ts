// The error log of one run: the run named by the route, among every run held
// on the client, and its error rows grouped by template and field. It
// depends only on the route: another run's id subscribes to that run's rows.
import { computed, reactive, watch, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';
import { ETLError } from '../../../../../api/admin/etl-error.js';
import { ETLLog } from '../../../../../api/admin/etl-monitoring.js';
import type { ETLLogEntryRead } from '../../../../../api/documents.js';
import { connection } from '../../../../../startup/client/connection.js';
import { translateOstrelElement } from '../../../../../startup/client/globalHelper.js';
import { translateMaybe } from '../../../../../startup/client/translator.js';
import { routeText } from '../client/adminForms.js';
import { subscribe } from '../client/adminScreen.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { errorGroups, type TemplateGroup } from './etl.js';
import { EtlErrorRowsPublication, EtlLogPublication } from '../../../../../api/admin/publications.js';

export interface EtlErrorScreen {
  run: ComputedRef<ETLLogEntryRead[]>;
  groups: ComputedRef<TemplateGroup[]>;
  isOpen(key: string): boolean;
  toggle(key: string): void;
}

const texts = { element: translateOstrelElement, translate: translateMaybe };

export function useEtlError(): EtlErrorScreen {
  const route = useRoute();
  const id = computed(() => routeText(route.params.id));
  useSubscriptionChain(subscribe, [EtlLogPublication]);
  watch(
    id,
    (runId, _old, onCleanup) => {
      const rows = connection.subscribe(EtlErrorRowsPublication, runId);
      onCleanup(() => rows.stop());
    },
    { immediate: true },
  );

  const open = reactive(new Set<string>());
  watch(id, () => open.clear());

  return {
    run: computed(() => {
      const found = ETLLog.findOne({ _id: id.value });
      return found ? [found] : [];
    }),
    groups: computed(() => errorGroups(ETLError.find({ pdi_logging_id: id.value }).fetch(), texts)),
    isOpen: (key) => open.has(key),
    toggle(key) {
      if (open.has(key)) open.delete(key);
      else open.add(key);
    },
  };
}
