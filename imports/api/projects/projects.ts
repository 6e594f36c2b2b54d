import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type Project } from '../documents.js';
import { groundCopy } from '../ground.js';
import { withProjectAdditions } from './additions.js';

export const Projects = defaultRegistry.declare<Project>(COLLECTION_NAMES.projects, {
  transform: withProjectAdditions,
});

/** Created on the phone like every copy, though nothing mirrors into it. */
export const ProjectsGround = groundCopy<Project>('projects_ground');
