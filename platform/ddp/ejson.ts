// The small part of EJSON this system needs on the wire: dates travel as
// {"$date": ms}. Stored data uses unix seconds and hex ids, so nothing else is
// encoded; {"$type":"oid"} values are decoded to their hex text.

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** Replaces Date values by {"$date": ms}, for JSON.stringify. */
export function toWire(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) return value.map(toWire);
  if (isPlainObject(value)) {
    let out: Record<string, unknown> | undefined;
    for (const k of Object.keys(value)) {
      const v = value[k];
      const w = toWire(v);
      if (w !== v) {
        out ??= { ...value };
        out[k] = w;
      }
    }
    return out ?? value;
  }
  return value;
}

/** Decodes {"$date": ms} to Date and {"$type":"oid","$value":hex} to the hex text, in place where possible. */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fromWire(value[i]);
    return value;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$date' && typeof value.$date === 'number')
      return new Date(value.$date);
    if (keys.length === 2 && value.$type === 'oid' && typeof value.$value === 'string') return value.$value;
    for (const k of keys) value[k] = fromWire(value[k]);
    return value;
  }
  return value;
}
