// Loaded before every other module of the client. The page's policy allows no
// eval, and zod would otherwise probe for it with `new Function` at its first
// parse: the probe's error is caught, but the browser still reports a violation.
// The setting lives in zod's core, which every zod build shares; setting it
// there does not pull the whole library into the first file the page loads.
import { config } from 'zod/v4/core';

config({ jitless: true });
