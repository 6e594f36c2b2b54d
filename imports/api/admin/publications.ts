// The publications of the import records, as server and client both know them.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';
import { idText } from '../textLimits.js';

export const EtlConfigPublication = publication('pdi_config', z.tuple([]), [COLLECTION_NAMES.etlConfig]);

export const EtlLogPublication = publication('pdi_logging', z.tuple([]), [COLLECTION_NAMES.etlLog]);

/**
 * The error rows of one run, by the hexadecimal text of the run's id. No id
 * (or null, as JSON spells a missing one) sends nothing.
 */
export const EtlErrorRowsPublication = publication('pdi_logging_rows', z.tuple([idText().nullish()]), [
  COLLECTION_NAMES.etlError,
]);
