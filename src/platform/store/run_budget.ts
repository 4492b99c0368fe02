/**
 * How many of `ids` one queue read covers under a byte budget: up to and with the record that reaches
 * `maxBytes`, and one at least, however large. An id without a record weighs nothing.
 */
export function runLength(ids: readonly number[], size: (id: number) => number, maxBytes: number): number {
  let covered = 0;
  for (let bytes = 0; covered < ids.length && bytes < maxBytes; covered++) bytes += size(ids[covered]);
  return Math.max(covered, Math.min(ids.length, 1));
}
