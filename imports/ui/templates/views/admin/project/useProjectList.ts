/*
 * Supplies the project list with one block per client, each holding that client's projects. It
 * subscribes to both publications, and the computed joins whatever the two collections hold, so a
 * project shows only once its client is there too.
 */
import { computed, type ComputedRef } from 'vue';
import { Clients } from '../../../../../api/clients/clients.js';
import { Projects } from '../../../../../api/projects/projects.js';
import { subscribe } from '../client/adminScreen.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { projectsByClient, type ClientProjects } from './projects.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';
import { ProjectsPublication } from '../../../../../api/projects/publications.js';

export function useProjectList(): { blocks: ComputedRef<ClientProjects[]> } {
  useSubscriptionChain(subscribe, [ClientsPublication, ProjectsPublication]);
  return {
    blocks: computed(() => projectsByClient(Clients.find({}).fetch(), Projects.find({}).fetch())),
  };
}
