// The import operations as client and server both know them: their names,
// the argument records they accept, and the rules that need nothing but the
// facts the server looks up.
import { z } from 'zod';
import type { ETLConfigEntry } from '../documents.js';
import { MAX_CONFIG_ENTRIES, MAX_PATH, idText, nameText } from '../textLimits.js';
import { isEmptyText } from '../users/methods.js';

export const UPDATE_ETL_CONFIG = 'updateEtlConfig';
export const START_ETL_PROCESS = 'startEtlProcess';

export const ETL_WRITE = 'etl_write';

// Strict at both levels: a form record can change an entry's path and
// nothing else, so `projectId` or `name` of an entry can never be sent along.
export const UpdateEtlConfigArgs = z.strictObject({
  projectId: idText(),
  formdata: z
    .array(z.strictObject({ name: nameText(), value: z.string().max(MAX_PATH) }))
    .max(MAX_CONFIG_ENTRIES),
});
export type UpdateEtlConfigArgs = z.infer<typeof UpdateEtlConfigArgs>;

export const StartEtlProcessArgs = z.strictObject({ projectId: idText() });
export type StartEtlProcessArgs = z.infer<typeof StartEtlProcessArgs>;

export type ImportRefusal = 'project_not_found' | 'etl_var_missing';

/** The project rule both operations and every run begin with. */
export function projectRefusal(projectId: string, projectExists: boolean): ImportRefusal | null {
  return isEmptyText(projectId) || !projectExists ? 'project_not_found' : null;
}

/**
 * A form record may only name a path entry of the project being edited;
 * anything else reads to the screen as a project that is gone.
 */
export function configEntryRefusal(
  entry: Pick<ETLConfigEntry, 'projectId'> | undefined,
  projectId: string,
): ImportRefusal | null {
  return entry === undefined || entry.projectId !== projectId ? 'project_not_found' : null;
}
