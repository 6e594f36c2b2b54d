// The import operations as client and server both know them: their contracts,
// the argument records they accept, and the rules that need nothing but the
// facts the caller looks up.
import { z } from 'zod';
import { operation } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES, type ETLConfigEntry } from '../documents.js';
import { refusal } from '../refusal.js';
import { hasDocument } from '../simulationFacts.js';
import { MAX_CONFIG_ENTRIES, MAX_PATH, idText, nameText } from '../textLimits.js';
import { isEmptyText } from '../emptyText.js';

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

export const UpdateEtlConfig = operation('updateEtlConfig', UpdateEtlConfigArgs, (ctx, arg) => {
  const projects = ctx.collection(COLLECTION_NAMES.projects);
  const refusedProject = projectRefusal(arg.projectId, hasDocument(projects, arg.projectId));
  if (refusedProject) throw refusal(refusedProject);
  const entries = ctx.collection(COLLECTION_NAMES.etlConfig);
  for (const record of arg.formdata) {
    const entry = entries.findOne({ _id: record.name }) as Pick<ETLConfigEntry, 'projectId'> | undefined;
    const refused = configEntryRefusal(entry, arg.projectId);
    if (refused) throw refusal(refused);
    entries.update({ _id: record.name, projectId: arg.projectId }, { $set: { value: record.value } });
  }
});

/** A run of the import job happens on the server alone; the client shows nothing before it ends. */
export const StartEtlProcess = operation('startEtlProcess', StartEtlProcessArgs);
