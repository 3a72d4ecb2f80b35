/**
 * The realtime database's security rules for reads, read from a rules file: a read is allowed when a ".read"
 * rule on its path or on any node above grants it (rules are no filters: a node is never served in part).
 * Writes stay refused by the stand-in whatever the file says.
 */
import { readFileSync } from 'node:fs';
import type { QuerySpec } from './query';
import { grants, parseExpression, type Expression, type RuleValue } from './rule_expression';

/** The signed-in client as the rules see it (`auth`); null for a client that is not signed in. */
export interface RuleAuth {
  uid: string;
  provider: string;
  token: { readonly [claim: string]: RuleValue };
}

/** What the rules see of a query (`query`); every member null (or false) for a plain read. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: RuleValue;
  endAt: RuleValue;
  equalTo: RuleValue;
  limitToFirst: number | null;
  limitToLast: number | null;
}

interface RuleNode {
  read: Expression | null;
  children: Map<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
}

export interface ReadRules {
  /** Whether `auth` may read the node at `keys`, plain (`query` null) or through the query. */
  canRead(auth: RuleAuth | null, keys: readonly string[], query: RuleQuery | null): boolean;
}

const IGNORED = new Set(['.write', '.indexOn']);

function ruleOf(value: unknown, where: string): Expression {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value === 'string') return parseExpression(value);
  throw new Error(`rules: "${where}" must be a boolean or a text`);
}

function parseNode(json: unknown, where: string): RuleNode {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`rules: "${where}" must be an object`);
  }
  const node: RuleNode = { read: null, children: new Map(), wildcard: null };
  for (const [key, value] of Object.entries(json)) {
    const path = `${where}/${key}`;
    if (key === '.read') node.read = ruleOf(value, path);
    else if (IGNORED.has(key)) continue;
    else if (key.startsWith('.')) throw new Error(`rules: "${path}" is not supported`);
    else if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`rules: "${where}" has two wildcard children`);
      node.wildcard = { name: key, node: parseNode(value, path) };
    } else node.children.set(key, parseNode(value, path));
  }
  return node;
}

/** Reads the rules object ({"rules": {...}}); throws on anything the stand-in would not enforce faithfully. */
export function parseRules(json: unknown): ReadRules {
  const rules = (json as { rules?: unknown } | null)?.rules;
  const root = parseNode(rules, 'rules');
  return {
    canRead(auth, keys, query) {
      const variables: Record<string, RuleValue> = {
        auth: auth ? { uid: auth.uid, provider: auth.provider, token: auth.token } : null,
        query: query ? { ...query } : null,
      };
      let node: RuleNode | undefined = root;
      for (let depth = 0; node; depth++) {
        if (node.read && grants(node.read, variables)) return true;
        const key = keys[depth];
        if (key === undefined) return false;
        const exact: RuleNode | undefined = node.children.get(key);
        if (exact) node = exact;
        else if (node.wildcard) {
          variables[node.wildcard.name] = key;
          node = node.wildcard.node;
        } else node = undefined;
      }
      return false;
    },
  };
}

export function loadRulesFile(path: string | URL): ReadRules {
  return parseRules(JSON.parse(readFileSync(path, 'utf8')));
}

const PLAIN_READ: RuleQuery = {
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
};

function boundValue(bound: QuerySpec['start']): string | number | boolean | null {
  const value = bound?.value ?? null;
  return typeof value === 'object' ? null : value;
}

/** The rules' view of a query request; null for a plain read (no ordering, range or limit). */
export function ruleQueryOf(spec: QuerySpec, raw: unknown): RuleQuery | null {
  if (typeof raw !== 'object' || raw === null || Object.keys(raw).length === 0) return null;
  const { index, start, end, limit } = spec;
  const startAt = boundValue(start);
  const endAt = boundValue(end);
  // equalTo(v) is a start and an end at v, both inclusive, with the same key bound (or none).
  const names = raw as { sn?: unknown; en?: unknown };
  const equal =
    start !== null &&
    end !== null &&
    start.inclusive &&
    end.inclusive &&
    names.sn === names.en &&
    startAt === endAt;
  return {
    ...PLAIN_READ,
    orderByKey: index.kind === 'key',
    orderByPriority: index.kind === 'priority',
    orderByValue: index.kind === 'value',
    orderByChild: index.kind === 'child' ? index.keys.join('/') : null,
    startAt,
    endAt,
    equalTo: equal ? startAt : null,
    limitToFirst: limit?.fromStart ? limit.count : null,
    limitToLast: limit && !limit.fromStart ? limit.count : null,
  };
}
