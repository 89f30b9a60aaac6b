// JSON writing for the stand-in: a bigint is written as its bare digits, so message ids above 2^53
// travel as JSON numbers, the way the real server sends them.

export function toJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `__big__${v.toString()}__` : v)).replace(
    /"__big__(-?\d+)__"/g,
    '$1',
  );
}

/** An id that the wire shows as a bare JSON number. */
export function bareId(id: string): bigint | string {
  return /^-?\d+$/.test(id) ? BigInt(id) : id;
}
