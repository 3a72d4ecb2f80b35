/**
 * Ordered, filtered and limited reads, answered the way the realtime database answers them: the client
 * SDK keeps whatever the server sends for a one-time read, so the range and the limit are applied here.
 */
import {
  compareKeys,
  compareValues,
  MAX_KEY,
  MIN_KEY,
  plainValue,
  priorityOf,
  type IndexValue,
} from './ordering';
import { isBranch, nodeAt, normalizeTree, pathKeys, type TreeNode } from './tree';

export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; keys: string[] };

interface Bound {
  value: IndexValue;
  key: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start: Bound | null;
  end: Bound | null;
  limit: { count: number; fromStart: boolean } | null;
}

/** A child placed in the index order: its key and the value it is sorted by. */
interface Post {
  key: string;
  value: IndexValue;
}

function parseIndex(index: unknown): QueryIndex {
  if (typeof index !== 'string' || index === '.priority') return { kind: 'priority' };
  if (index === '.key') return { kind: 'key' };
  if (index === '.value') return { kind: 'value' };
  const keys = pathKeys(index);
  return keys.length === 0 ? { kind: 'priority' } : { kind: 'child', keys };
}

function parseBound(
  query: Record<string, unknown>,
  index: QueryIndex,
  names: { value: string; key: string; inclusive: string },
  openKey: string,
): Bound | null {
  if (!Object.hasOwn(query, names.value)) return null;
  const rawValue = query[names.value];
  const rawKey = query[names.key];
  // On the key index the bound's value is itself the key.
  const key =
    index.kind === 'key'
      ? typeof rawValue === 'string'
        ? rawValue
        : openKey
      : typeof rawKey === 'string'
        ? rawKey
        : openKey;
  return { value: normalizeTree(rawValue), key, inclusive: query[names.inclusive] !== false };
}

/** Reads the query object of a request ("i", "sp"/"sn"/"sin", "ep"/"en"/"ein", "l", "vf"); bad fields are ignored. */
export function parseQuery(raw: unknown): QuerySpec {
  const query =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const index = parseIndex(query['i']);
  const start = parseBound(query, index, { value: 'sp', key: 'sn', inclusive: 'sin' }, MIN_KEY);
  const end = parseBound(query, index, { value: 'ep', key: 'en', inclusive: 'ein' }, MAX_KEY);
  const count = query['l'];
  const viewFrom = query['vf'];
  const limit =
    typeof count === 'number' && Number.isInteger(count) && count > 0
      ? { count, fromStart: viewFrom === 'l' || (viewFrom !== 'r' && start !== null) }
      : null;
  return { index, start, end, limit };
}

function indexedValue(index: QueryIndex, child: TreeNode): IndexValue {
  switch (index.kind) {
    case 'key':
      return null;
    case 'priority':
      return priorityOf(child);
    case 'value':
      return plainValue(child);
    case 'child':
      return plainValue(nodeAt(child, index.keys));
  }
}

function comparePosts(index: QueryIndex, a: Post, b: Post): number {
  if (index.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

function withinRange(spec: QuerySpec, post: Post): boolean {
  const { start, end, index } = spec;
  if (start) {
    const order = comparePosts(index, start, post);
    if (start.inclusive ? order > 0 : order >= 0) return false;
  }
  if (end) {
    const order = comparePosts(index, post, end);
    if (end.inclusive ? order > 0 : order >= 0) return false;
  }
  return true;
}

/** The answer to `spec` over `node`: the kept children, or `null` when none is kept. */
export function evaluateQuery(node: TreeNode | null, spec: QuerySpec): TreeNode | null {
  if (!spec.start && !spec.end && !spec.limit) return node;
  // A leaf (also a leaf with a priority) has no children to keep.
  if (!isBranch(node) || Object.hasOwn(node, '.value')) return null;
  const posts: { post: Post; child: TreeNode }[] = [];
  for (const [key, child] of Object.entries(node)) {
    if (key === '.priority') continue;
    const post = { key, value: indexedValue(spec.index, child) };
    if (withinRange(spec, post)) posts.push({ post, child });
  }
  posts.sort((a, b) => comparePosts(spec.index, a.post, b.post));
  const limit = spec.limit;
  const kept = !limit ? posts : limit.fromStart ? posts.slice(0, limit.count) : posts.slice(-limit.count);
  if (kept.length === 0) return null;
  const result: { [key: string]: TreeNode } = {};
  for (const { post, child } of kept) result[post.key] = child;
  return result;
}
