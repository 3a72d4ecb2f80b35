/**
 * The expressions of the realtime database's security rules, as far as this project's rules file uses them:
 * `auth`, `query` and `$` variables with member access, text, number, boolean and null literals, `==`, `!=`,
 * `===`, `!==`, `!`, `&&`, `||` and parentheses. Anything else is refused when the rules are read, so a rules
 * file that needs more fails loudly instead of being enforced wrongly.
 */

export type RuleValue = null | boolean | number | string | { readonly [key: string]: RuleValue };

/**
 * The parser folds `===` into `==` and `!==` into `!=`, so `evaluate` meets just these four binary
 * operators. A new kind needs a case there too.
 */
export type Expression =
  | { kind: 'literal'; value: RuleValue }
  | { kind: 'variable'; name: string }
  | { kind: 'member'; object: Expression; name: string }
  | { kind: 'not'; operand: Expression }
  | { kind: 'binary'; operator: '==' | '!=' | '&&' | '||'; left: Expression; right: Expression };

/**
 * Checked while parsing. A `$` name passes unchecked, since its value exists only during a read,
 * so a misspelt one parses and then makes `evaluate` throw.
 */
const ROOT_VARIABLES = new Set(['auth', 'query']);

type Token =
  { kind: 'name'; text: string } | { kind: 'literal'; value: RuleValue } | { kind: 'symbol'; text: string };

/**
 * The first match wins, so a longer symbol must stand before its own prefix: with `==` ahead of
 * `===`, the text `a === b` would leave a lone `=` that nothing here matches.
 */
const SYMBOLS = ['===', '!==', '==', '!=', '&&', '||', '!', '(', ')', '.'];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    const rest = source.slice(at);
    const space = /^\s+/.exec(rest);
    if (space) {
      at += space[0].length;
      continue;
    }
    // Either quote opens a text and the same one must close it; a backslash keeps the next
    // character, so `'it\'s'` gives `it's` and `\n` gives a plain `n`. An unclosed quote falls
    // through to the symbol lookup and throws.
    const text = /^(['"])((?:\\.|(?!\1).)*)\1/.exec(rest);
    if (text) {
      tokens.push({ kind: 'literal', value: (text[2] ?? '').replace(/\\(.)/g, '$1') });
      at += text[0].length;
      continue;
    }
    // There is no sign here, and `-` is no symbol, so a rule with `-1` is refused.
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      tokens.push({ kind: 'literal', value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    const name = /^\$?[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (name) {
      const word = name[0];
      if (word === 'true' || word === 'false') tokens.push({ kind: 'literal', value: word === 'true' });
      else if (word === 'null') tokens.push({ kind: 'literal', value: null });
      else tokens.push({ kind: 'name', text: word });
      at += word.length;
      continue;
    }
    const symbol = SYMBOLS.find((candidate) => rest.startsWith(candidate));
    if (!symbol) throw new Error(`rule "${source}": cannot read "${rest}"`);
    tokens.push({ kind: 'symbol', text: symbol });
    at += symbol.length;
  }
  return tokens;
}

/** Reads one rule expression; throws on anything outside the subset above. */
export function parseExpression(source: string): Expression {
  // The nested functions share the cursor `at`, and each calls the next tighter level: or, and,
  // equality, unary, primary. So `a || b && c` groups as `a || (b && c)`.
  const tokens = tokenize(source);
  let at = 0;
  const fail = (problem: string): never => {
    throw new Error(`rule "${source}": ${problem}`);
  };
  const peekSymbol = (...texts: string[]): string | null => {
    const token = tokens[at];
    return token?.kind === 'symbol' && texts.includes(token.text) ? token.text : null;
  };

  const primary = (): Expression => {
    const token = tokens[at++];
    if (!token) return fail('ends too early');
    if (token.kind === 'literal') return { kind: 'literal', value: token.value };
    if (token.kind === 'symbol' && token.text === '(') {
      const inner = or();
      if (!peekSymbol(')')) fail('a "(" is not closed');
      at++;
      return inner;
    }
    if (token.kind !== 'name') return fail(`unexpected "${token.text}"`);
    if (!token.text.startsWith('$') && !ROOT_VARIABLES.has(token.text))
      fail(`"${token.text}" is not supported`);
    let expression: Expression = { kind: 'variable', name: token.text };
    // Nests to the left: `auth.token.email` becomes member `email` of member `token` of `auth`.
    // Words such as `null` are literal tokens, so they cannot be member names.
    while (peekSymbol('.')) {
      at++;
      const member = tokens[at++];
      if (member?.kind !== 'name' || member.text.startsWith('$'))
        return fail('a member name must follow "."');
      expression = { kind: 'member', object: expression, name: member.text };
    }
    // A leftover `(` would be refused later anyway; checking here gives the clearer message.
    if (peekSymbol('(')) fail('method calls are not supported');
    return expression;
  };
  const unary = (): Expression => {
    if (peekSymbol('!')) {
      at++;
      // Binds tighter than a comparison: `!a == b` means `(!a) == b`.
      return { kind: 'not', operand: unary() };
    }
    return primary();
  };
  const equality = (): Expression => {
    let left = unary();
    for (
      let symbol = peekSymbol('==', '===', '!=', '!==');
      symbol;
      symbol = peekSymbol('==', '===', '!=', '!==')
    ) {
      at++;
      // `left` is wrapped again on each turn, so `a == b == c` compares the result of `a == b`
      // with `c`.
      left = { kind: 'binary', operator: symbol.startsWith('!') ? '!=' : '==', left, right: unary() };
    }
    return left;
  };
  const and = (): Expression => {
    let left = equality();
    while (peekSymbol('&&')) {
      at++;
      left = { kind: 'binary', operator: '&&', left, right: equality() };
    }
    return left;
  };
  const or = (): Expression => {
    let left = and();
    while (peekSymbol('||')) {
      at++;
      left = { kind: 'binary', operator: '||', left, right: and() };
    }
    return left;
  };

  const expression = or();
  // Without this check `true false` would be accepted as `true`, and the rest of the rule silently
  // ignored.
  if (at < tokens.length) fail('has more after its end');
  return expression;
}

/** A rule that cannot be evaluated (a member of null, an unknown variable) grants nothing. */
class RuleError extends Error {}

function evaluate(expression: Expression, variables: Readonly<Record<string, RuleValue>>): RuleValue {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'variable': {
      if (!Object.hasOwn(variables, expression.name)) throw new RuleError(`no variable ${expression.name}`);
      return variables[expression.name] ?? null;
    }
    case 'member': {
      const object = evaluate(expression.object, variables);
      // With `auth` null, `auth.uid != 'x'` ends in an error rather than true, so a client that is
      // not signed in gains nothing from it. A member missing from a real object is just null.
      if (object === null || typeof object !== 'object') throw new RuleError(`no member ${expression.name}`);
      return Object.hasOwn(object, expression.name) ? (object[expression.name] ?? null) : null;
    }
    case 'not': {
      const operand = evaluate(expression.operand, variables);
      // There is no truthiness: `!auth` is an error, and a rule has to say `auth == null`.
      if (typeof operand !== 'boolean') throw new RuleError('"!" needs a boolean');
      return !operand;
    }
    case 'binary': {
      const left = evaluate(expression.left, variables);
      if (expression.operator === '&&' || expression.operator === '||') {
        if (typeof left !== 'boolean') throw new RuleError(`"${expression.operator}" needs booleans`);
        // The right side is skipped once the left decides. In `auth == null || auth.uid == $id` a
        // null `auth` gives true before `auth.uid` could fail; with the sides swapped the whole
        // rule fails.
        if (expression.operator === '&&' ? !left : left) return left;
        const right = evaluate(expression.right, variables);
        if (typeof right !== 'boolean') throw new RuleError(`"${expression.operator}" needs booleans`);
        return right;
      }
      const right = evaluate(expression.right, variables);
      // Values compare as they are, with no conversion; objects are never equal.
      const equal = left === right && (left === null || typeof left !== 'object');
      // An object on both sides makes `==` false and `!=` true, even when it is the same object.
      return expression.operator === '==' ? equal : !equal;
    }
  }
}

/** Whether the expression grants: only a plain `true` does; an error grants nothing. */
export function grants(expression: Expression, variables: Readonly<Record<string, RuleValue>>): boolean {
  try {
    return evaluate(expression, variables) === true;
  } catch (error) {
    // Caught outside the whole expression, so no surrounding `!` or `||` can turn a failed part
    // into a grant.
    if (error instanceof RuleError) return false;
    throw error;
  }
}
