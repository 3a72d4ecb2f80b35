/**
 * The stored JSON tree, kept the way the realtime database keeps data: lists become objects keyed
 * "0", "1", ..., and null values and empty objects are simply absent.
 */

export type TreeNode = string | number | boolean | { [key: string]: TreeNode };

export function isBranch(node: TreeNode | null): node is { [key: string]: TreeNode } {
  return typeof node === 'object' && node !== null;
}

/** Converts any JSON-like value into the stored form; `null` stands for "no data". */
export function normalizeTree(value: unknown): TreeNode | null {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object' || value === null) return null;
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index): [string, unknown] => [String(index), item])
    : Object.entries(value);
  const branch: { [key: string]: TreeNode } = {};
  let empty = true;
  for (const [key, child] of entries) {
    const stored = normalizeTree(child);
    if (stored === null) continue;
    branch[key] = stored;
    empty = false;
  }
  if (empty) return null;
  return collapseSpecialKeys(branch);
}

// A leaf with a priority is written {".value": v, ".priority": p}; a priority alone holds no data.
function collapseSpecialKeys(branch: { [key: string]: TreeNode }): TreeNode | null {
  const keys = Object.keys(branch);
  const value = branch['.value'];
  if (value !== undefined && !isBranch(value)) {
    const priority = branch['.priority'];
    return priority === undefined ? value : { '.value': value, '.priority': priority };
  }
  if (keys.every((key) => key === '.priority')) return null;
  return branch;
}

/** Splits a database path ("/a/b", "a/b/", "/") into its keys. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

/** The node found by following `keys` from `root`; `null` when any step is missing. */
export function nodeAt(root: TreeNode | null, keys: readonly string[]): TreeNode | null {
  let node = root;
  for (const key of keys) {
    if (!isBranch(node) || !Object.hasOwn(node, key)) return null;
    node = node[key] ?? null;
  }
  return node;
}

export function copyTree(node: TreeNode | null): TreeNode | null {
  return node === null ? null : (structuredClone(node) as TreeNode);
}
