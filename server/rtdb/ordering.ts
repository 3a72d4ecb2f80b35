/**
 * The realtime database's sort orders: key order, and the order of indexed values
 * (no value < false < true < numbers < strings < objects).
 */
import { isBranch, type TreeNode } from './tree';

/** Bounds that sort before and after every real key (they cannot be keys: "[" is not allowed in one). */
export const MIN_KEY = '[MIN_NAME]';
export const MAX_KEY = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** Integer-like keys first, in numeric order (shorter text first on a tie, "1" before "01"), then the rest by text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_KEY || b === MAX_KEY) return -1;
  if (b === MIN_KEY || a === MAX_KEY) return 1;
  const aInt = integerKey(a);
  const bInt = integerKey(b);
  if (aInt !== null && bInt !== null) return aInt === bInt ? a.length - b.length : aInt - bInt;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** An indexed value: what a child is sorted by (`null` when it has none). */
export type IndexValue = TreeNode | null;

function rank(value: IndexValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** Leaf values compare by value within their kind; all objects are equal to each other. */
export function compareValues(a: IndexValue, b: IndexValue): number {
  const rankDiff = rank(a) - rank(b);
  if (rankDiff !== 0) return rankDiff;
  if (a === null || b === null || isBranch(a) || isBranch(b) || a === b) return 0;
  return a < b ? -1 : 1;
}

/** The plain value of a node, looking through the {".value", ".priority"} form of a leaf with a priority. */
export function plainValue(node: TreeNode | null): IndexValue {
  if (isBranch(node) && Object.hasOwn(node, '.value')) return node['.value'] ?? null;
  return node;
}

export function priorityOf(node: TreeNode | null): IndexValue {
  if (!isBranch(node)) return null;
  const priority = node['.priority'];
  return priority === undefined || isBranch(priority) ? null : priority;
}
