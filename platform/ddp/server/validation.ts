// Argument schemas: a zod failure becomes the refusal record clients know,
// {error:"validation-error", reason, details:[{name, type}]}, with the dotted
// path of each offending value and the type name that DDP clients expect of
// an argument check ("required", "regEx", "maxString", ...), not the schema
// library's own issue code.
import { z } from 'zod';
import { DdpError } from '../errors.js';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: DdpError };

type Issue = z.core.$ZodIssue;

function dotted(path: readonly PropertyKey[]): string {
  return path.map((p) => String(p)).join('.');
}

/** The value at an issue's path in what was checked; undefined where the path leads nowhere. */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let at = input;
  for (const key of path) {
    if (typeof at !== 'object' || at === null || !Object.hasOwn(at, key)) return undefined;
    at = (at as Record<PropertyKey, unknown>)[key];
  }
  return at;
}

/** The argument check's type name for one issue; a code without a counterpart passes as it is. */
function issueType(issue: Issue, input: unknown): string {
  switch (issue.code) {
    case 'invalid_type':
      return valueAt(input, issue.path) === undefined ? 'required' : 'expectedType';
    case 'invalid_format':
      return 'regEx';
    case 'too_small':
      return issue.origin === 'string' ? 'minString' : issue.origin === 'array' ? 'minCount' : 'minNumber';
    case 'too_big':
      return issue.origin === 'string' ? 'maxString' : issue.origin === 'array' ? 'maxCount' : 'maxNumber';
    case 'unrecognized_keys':
      return 'keyNotInSchema';
    case 'invalid_value':
      return 'notAllowed';
    default:
      return issue.code;
  }
}

export function validationError(issues: readonly Issue[], input: unknown): DdpError {
  const details: { name: string; type: string }[] = [];
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys)
        details.push({ name: dotted([...issue.path, key]), type: issueType(issue, input) });
    } else {
      details.push({ name: dotted(issue.path), type: issueType(issue, input) });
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

function checked<T>(result: z.ZodSafeParseResult<T>, input: unknown): Checked<T> {
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, error: validationError(result.error.issues, input) };
}

/**
 * Checks an outside value at once when the schema allows it, so frames are
 * handled in arrival order; only a schema with async refinements is awaited.
 */
export function check<T>(schema: z.ZodType<T>, value: unknown): Checked<T> | Promise<Checked<T>> {
  try {
    return checked(schema.safeParse(value), value);
  } catch (err) {
    if (!(err instanceof z.core.$ZodAsyncError)) throw err;
    return schema.safeParseAsync(value).then((r) => checked(r, value));
  }
}
