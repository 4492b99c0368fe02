/**
 * What every adapter here agrees on with Firestore: how values compare and match, how a merge and an
 * update change a document, and what a query returns. The in-memory table and the devserver use it, so
 * the two behave alike by construction; the contract suite checks them over their interfaces.
 */
import { CloudError } from './common';
import type { CloudData, CloudDoc, CloudValue, Filter, Query } from './types';

export type CloudMap = { [key: string]: CloudValue };

export const isMap = (value: CloudValue | undefined): value is CloudMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

/** Firestore's order of types: null, booleans, numbers, time stamps, texts, lists, maps. */
function typeRank(value: CloudValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

export function compareValues(a: CloudValue, b: CloudValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return sign(rank);
  if (typeof a === 'boolean' || typeof a === 'number') return sign(Number(a) - Number(b));
  if (a instanceof Date) return sign(a.getTime() - (b as Date).getTime());
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const other = b as CloudValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - other.length);
  }
  if (a === null) return 0;
  const left = a;
  const right = b as CloudMap;
  const leftKeys = Object.keys(left).sort();
  const rightKeys = Object.keys(right).sort();
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    if (leftKeys[i] !== rightKeys[i]) return leftKeys[i] < rightKeys[i] ? -1 : 1;
    const c = compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (c !== 0) return c;
  }
  return sign(leftKeys.length - rightKeys.length);
}

/** Reads a field by its dotted path ("a.b" is field b of map a); undefined when absent. */
export function getField(data: CloudData, fieldPath: string): CloudValue | undefined {
  let value: CloudValue | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isMap(value)) return undefined;
    value = value[name];
  }
  return value;
}

export function cloneValue(value: CloudValue): CloudValue {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) return cloneData(value);
  return value;
}

export function cloneData(data: CloudData): CloudData {
  const copy: CloudData = {};
  for (const [key, value] of Object.entries(data)) copy[key] = cloneValue(value);
  return copy;
}

/**
 * Firestore's limit: a field holds at most 20 levels of maps and lists. Deeper values would also take
 * every recursive walk here (copies, comparisons, the wire's codec) towards the end of the stack.
 */
export const MAX_NESTING = 20;

export function tooDeep(where: string): CloudError {
  return new CloudError('invalid-argument', `${where} is nested deeper than ${MAX_NESTING} maps and lists`);
}

/**
 * Rejects what Firestore rejects and JSON would silently change: undefined, NaN, invalid dates, classes,
 * values nested too deep. `depth`: how many maps and lists hold this one.
 */
export function checkData(data: unknown, where = 'data', depth = 0): asserts data is CloudData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Date)
    throw new CloudError('invalid-argument', `${where} is not a map`);
  for (const [key, value] of Object.entries(data as Record<string, unknown>))
    checkValue(value, `${where}.${key}`, depth);
}

function checkValue(value: unknown, where: string, depth = 0): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `${where} is not a finite number`);
    return;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw new CloudError('invalid-argument', `${where} is an invalid date`);
    return;
  }
  if (Array.isArray(value)) {
    if (depth >= MAX_NESTING) throw tooDeep(where);
    value.forEach((item, i) => checkValue(item, `${where}[${i}]`, depth + 1));
    return;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    if (depth >= MAX_NESTING) throw tooDeep(where);
    checkData(value, where, depth + 1);
    return;
  }
  throw new CloudError('invalid-argument', `${where} has an unsupported value (${typeof value})`);
}

/** About the length of a value as JSON text (a time stamp as its ISO text): what a store's limits count. */
export function valueSize(value: CloudValue): number {
  if (value === null || typeof value === 'boolean') return 5;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return value.length + 2;
  if (value instanceof Date) return 26;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueSize(item) + 1, 2);
  return dataSize(value);
}

export function dataSize(data: CloudData): number {
  let size = 2;
  for (const [key, value] of Object.entries(data)) size += key.length + 4 + valueSize(value);
  return size;
}

/** set with merge: maps merge field by field, at every depth; every other value replaces. */
export function mergeData(target: CloudData, patch: CloudData): CloudData {
  const result = cloneData(target);
  for (const [key, value] of Object.entries(patch)) {
    const existing = result[key];
    result[key] = isMap(value) && isMap(existing) ? mergeData(existing, value) : cloneValue(value);
  }
  return result;
}

/** update: each key is a dotted field path; the field it names is replaced whole. */
export function applyUpdate(target: CloudData, patch: CloudData): CloudData {
  const result = cloneData(target);
  for (const [fieldPath, value] of Object.entries(patch)) {
    const names = fieldPath.split('.');
    if (names.some((name) => name === ''))
      throw new CloudError('invalid-argument', `bad field path "${fieldPath}"`);
    let map: CloudMap = result;
    for (const name of names.slice(0, -1)) {
      const next = map[name];
      if (!isMap(next)) map[name] = {};
      map = map[name] as CloudMap;
    }
    map[names[names.length - 1]] = cloneValue(value);
  }
  return result;
}

export function matchesFilter(data: CloudData, filter: Filter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  // Like Firestore, a comparison only matches values of the same type.
  if (typeRank(value) !== typeRank(filter.value)) return false;
  const c = compareValues(value, filter.value);
  return filter.op === '==' ? c === 0 : c > 0;
}

export function checkQuery(query: Query): void {
  for (const filter of query.where ?? []) {
    if (typeof filter.field !== 'string' || filter.field === '')
      throw new CloudError('invalid-argument', 'filter without a field');
    if (filter.op !== '==' && filter.op !== '>')
      throw new CloudError('invalid-argument', `unsupported filter operator ${String(filter.op)}`);
    checkValue(filter.value, `filter ${filter.field}`);
  }
  if (query.orderBy !== undefined) {
    const { field, direction } = query.orderBy;
    if (typeof field !== 'string' || field === '')
      throw new CloudError('invalid-argument', 'orderBy without a field');
    if (direction !== undefined && direction !== 'asc' && direction !== 'desc')
      throw new CloudError('invalid-argument', `bad orderBy direction ${String(direction)}`);
  }
  if (query.limit !== undefined && !(Number.isInteger(query.limit) && query.limit > 0))
    throw new CloudError('invalid-argument', `bad limit ${String(query.limit)}`);
}

/**
 * The documents of one collection that a query returns, in Firestore's order: by the orderBy field,
 * then by the fields of ">" filters (in name order), then by document id, all in the orderBy's direction
 * (ascending without one). Documents without one of those fields are left out.
 */
export function runQuery<D extends Pick<CloudDoc, 'id' | 'data'>>(
  docs: readonly D[],
  query: Query = {},
): D[] {
  const filters = query.where ?? [];
  const ordered = query.orderBy ? [query.orderBy.field] : [];
  const compared = filters.filter((f) => f.op === '>' && !ordered.includes(f.field)).map((f) => f.field);
  const fields = [...ordered, ...[...new Set(compared)].sort()];
  const direction = query.orderBy?.direction === 'desc' ? -1 : 1;
  const result = docs.filter(
    (doc) =>
      filters.every((filter) => matchesFilter(doc.data, filter)) &&
      fields.every((field) => getField(doc.data, field) !== undefined),
  );
  result.sort((a, b) => {
    for (const field of fields) {
      const c = compareValues(getField(a.data, field)!, getField(b.data, field)!);
      if (c !== 0) return direction * c;
    }
    return direction * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
  return query.limit === undefined ? result : result.slice(0, query.limit);
}
