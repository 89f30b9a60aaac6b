// JSON writing for the stand-in: a bigint is written as its bare digits, so message ids above 2^53 travel
// as JSON numbers, the way the real server sends them. The writer walks the value itself and writes each
// string through JSON.stringify, so no text a user wrote can ever be taken for a number (there is no
// marker written into the output and replaced afterwards).

/** JSON.stringify's text for a value, except that a bigint is written as its digits. */
export function toJson(value: unknown): string {
  return write(value, '', new Set()) ?? 'null';
}

/** The JSON text of one value, or undefined where JSON.stringify leaves a member out. */
function write(value: unknown, key: string, open: Set<object>): string | undefined {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return 'null';
  const obj = value as object;
  if (open.has(obj)) throw new TypeError('cannot write a cyclic value as JSON');
  open.add(obj);
  try {
    if (Array.isArray(obj)) {
      return `[${obj.map((item: unknown, i) => write(item, String(i), open) ?? 'null').join(',')}]`;
    }
    // Boxed primitives write as their value, as JSON.stringify does.
    if (obj instanceof Number || obj instanceof String || obj instanceof Boolean) return JSON.stringify(obj);
    const members: string[] = [];
    for (const [k, v] of Object.entries(obj)) {
      const text = write(v, k, open);
      if (text !== undefined) members.push(`${JSON.stringify(k)}:${text}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    open.delete(obj);
  }
}

/** An id that the wire shows as a bare JSON number. */
export function bareId(id: string): bigint | string {
  return /^-?\d+$/.test(id) ? BigInt(id) : id;
}
