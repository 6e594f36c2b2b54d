// The monitoring: the current project's latest runs while the screen stands,
// and starting an import for it at once.
import { computed, type ComputedRef } from 'vue';
import { notify } from '../../../../../../platform/ui/notices/index.js';
import { ETLLog } from '../../../../../api/admin/etl-monitoring.js';
import { StartEtlProcess } from '../../../../../api/admin/methods.js';
import { connection } from '../../../../../startup/client/connection.js';
import { displayErrors, globalProject } from '../../../../../startup/client/globalHelper.js';
import { subscribe } from '../client/adminScreen.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { monitoringRuns, projectIdOf, START_NOTICE, type MonitoringRuns } from './etl.js';
import { EtlLogPublication } from '../../../../../api/admin/publications.js';

export interface EtlMonitoringScreen {
  runs: ComputedRef<MonitoringRuns>;
  start(): Promise<void>;
}

function startImport(projectId: string): Promise<unknown> {
  return connection.call(StartEtlProcess, { projectId });
}

export function useEtlMonitoring(): EtlMonitoringScreen {
  useSubscriptionChain(subscribe, [EtlLogPublication]);
  return {
    runs: computed(() => monitoringRuns(ETLLog, projectIdOf(globalProject.value))),
    // Every click starts its own call, also while a run is under way; the
    // tables follow the run through the publication, so success adds nothing.
    async start() {
      notify({ ...START_NOTICE });
      try {
        await startImport(projectIdOf(globalProject.value));
      } catch (error) {
        displayErrors(error);
      }
    },
  };
}
