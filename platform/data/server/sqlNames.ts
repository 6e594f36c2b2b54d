// Everything that turns a name into SQL text goes through here. Collection,
// index and path names are checked against a strict pattern first, so no
// outside text can ever reach a statement except as a bound parameter.

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.([A-Za-z_][A-Za-z0-9_]*|[0-9]+))*$/;
const INDEX_SEGMENT = /^[0-9]+$/;

export function assertIdentifier(name: string, what: string): void {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid ${what} name: ${JSON.stringify(name)}`);
}

/** Double-quoted SQL identifier; only for names that passed assertIdentifier. */
export function quoteIdent(name: string): string {
  assertIdentifier(name, 'SQL');
  return `"${name}"`;
}

/** Single-quoted SQL text literal; only for names that passed assertIdentifier. */
export function quoteName(name: string): string {
  assertIdentifier(name, 'SQL');
  return `'${name}'`;
}

/**
 * The SQLite JSON path of a dotted document path: a numeric segment is an
 * array index, so `emails.0.address` becomes `$.emails[0].address`.
 */
export function jsonPathOf(path: string): string {
  if (!PATH.test(path)) throw new Error(`Invalid document path: ${JSON.stringify(path)}`);
  let out = '$';
  for (const segment of path.split('.')) {
    out += INDEX_SEGMENT.test(segment) ? `[${Number(segment)}]` : `.${segment}`;
  }
  return out;
}
