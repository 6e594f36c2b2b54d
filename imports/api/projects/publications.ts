// The publications of the projects, as server and client both know them.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';

/** The caller's projects (every project for a system administrator). */
export const ProjectsPublication = publication('projects', z.tuple([]), [COLLECTION_NAMES.projects]);

/** Every project of the caller's client, which the user editor offers. */
export const ClientProjectsPublication = publication('clientProjects', z.tuple([]), [
  COLLECTION_NAMES.projects,
]);
