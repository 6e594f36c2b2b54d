// Argument schemas: a zod failure becomes the refusal record clients know,
// {error:"validation-error", reason, details:[{name, type}]}, with the dotted
// path of each offending value and zod's issue code as its type.
import { z } from 'zod';
import { DdpError } from '../errors.js';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: DdpError };

type Issue = z.core.$ZodIssue;

function dotted(path: readonly PropertyKey[]): string {
  return path.map((p) => String(p)).join('.');
}

export function validationError(issues: readonly Issue[]): DdpError {
  const details: { name: string; type: string }[] = [];
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) details.push({ name: dotted([...issue.path, key]), type: issue.code });
    } else {
      details.push({ name: dotted(issue.path), type: issue.code });
    }
  }
  const first = issues[0];
  let reason = 'Match failed';
  if (first) {
    const at = dotted(first.path);
    reason = at ? `${at}: ${first.message}` : first.message;
    if (issues.length > 1) reason += ` (and ${issues.length - 1} more)`;
  }
  return new DdpError('validation-error', reason, details);
}

function checked<T>(result: z.ZodSafeParseResult<T>): Checked<T> {
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, error: validationError(result.error.issues) };
}

/**
 * Checks an outside value at once when the schema allows it, so frames are
 * handled in arrival order; only a schema with async refinements is awaited.
 */
export function check<T>(schema: z.ZodType<T>, value: unknown): Checked<T> | Promise<Checked<T>> {
  try {
    return checked(schema.safeParse(value));
  } catch (err) {
    if (!(err instanceof z.core.$ZodAsyncError)) throw err;
    return schema.safeParseAsync(value).then(checked);
  }
}
