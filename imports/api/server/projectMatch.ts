// Server only: how the server's reads pick the documents of given projects.
import type { Selector } from '../../../platform/data/types.js';

/**
 * The selector on `projectId` for documents of these projects. The import job
 * writes its rows unchecked, and `$in` alone would match a list element-wise:
 * a row whose `projectId` is a list of two projects would reach the members
 * of both. Only a text value can match.
 */
export function ofProjects(projectIds: readonly string[]): { projectId: Selector } {
  return { projectId: { $in: [...projectIds], $type: 'string' } };
}
