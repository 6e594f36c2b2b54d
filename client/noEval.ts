// Loaded before every other module of the client. The page's policy allows no
// eval, and zod would otherwise probe for it with `new Function` at its first
// parse: the probe's error is caught, but the browser still reports a violation.
import { z } from 'zod';

z.config({ jitless: true });
