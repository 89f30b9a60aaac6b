// One stable hash of a text for every place that picks a colour or a slot by a text.

/**
 * The hash code of a text: h = 31 * h + unit over its UTF-16 code units, kept as a signed 32-bit
 * integer. The same text gives the same number in every run and on every device.
 */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h;
}

/** A slot 0..count-1 chosen by the text: the absolute value of its hash modulo `count`. */
export function hashSlot(text: string, count: number): number {
  if (!Number.isInteger(count) || count <= 0) throw new RangeError(`slot count must be a positive integer: ${count}`);
  // Math.abs of the smallest 32-bit integer is 2^31 here (a double), so the slot stays in range.
  return Math.abs(stableHash(text)) % count;
}
