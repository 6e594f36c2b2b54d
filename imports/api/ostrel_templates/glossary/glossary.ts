/*
 * Declares the glossary collection with a transform that gives an entry its strid; the ground copy
 * is declared without that transform.
 */
import { defaultRegistry } from '../../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type GlossaryEntryRead } from '../../documents.js';
import { groundCopy } from '../../ground.js';
import { withGlossaryAdditions } from './additions.js';

export const Glossary = defaultRegistry.declare<GlossaryEntryRead>(COLLECTION_NAMES.glossary, {
  transform: withGlossaryAdditions,
});

export const GlossaryGround = groundCopy<GlossaryEntryRead>('glossary_ground');
