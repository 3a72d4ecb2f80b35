/*
 * Runs the project's database rules file, and small rule sets written inline, through the server's
 * own rule reader. A case consists of an identity, a path and a query in wire form; the query is
 * parsed, turned into what the rules can see of it, and handed to canRead together with the path
 * segments. The last tests cover the parser itself, which has to throw on rules it does not
 * support.
 */
import { describe, expect, it } from 'vitest';
import { RULES_FILE } from '../../server/backend';
import { parseQuery } from '../../server/rtdb/query';
import { loadRulesFile, parseRules, ruleQueryOf, type RuleAuth } from '../../server/rtdb/rules';

/**
 * Loaded once and shared by the whole table; if the file cannot be parsed, no test in this module
 * runs.
 */
const rules = loadRulesFile(RULES_FILE);

/**
 * With null the token has no email key at all, instead of one that holds null, so a rule that
 * reads it meets an absent claim.
 */
function signedIn(email: string | null): RuleAuth {
  return { uid: 'u1', provider: 'password', token: email === null ? { sub: 'u1' } : { sub: 'u1', email } };
}

const ANA = signedIn('ana.lopez@varka.mx');
/** The app's user lookup on the wire: ordered by "correo", equal to the typed name, the first one. */
const lookup = (name: unknown) => ({ i: 'correo', sp: name, ep: name, l: 1, vf: 'l' });

function canRead(auth: RuleAuth | null, path: string, raw?: Record<string, unknown>): boolean {
  // Empty segments are dropped, so "/" becomes an empty list, which is the root, and
  // "logins/uk_ana_lopez" becomes two segments. Without a raw query the call stands for reading
  // the whole node.
  return rules.canRead(auth, path.split('/').filter(Boolean), ruleQueryOf(parseQuery(raw), raw));
}

describe('database.rules.json, read by the stand-in', () => {
  // Several refused rows differ from the granted lookup in one point: the address, its letter
  // case, the ordering child, or the missing end of the range. The limit is no such point, as the
  // read without it is granted too. In the row without e-mail, neither the token nor the query has
  // a value, and two absent values must not count as a match. The row with "sn" and "en" has equal
  // bounds but adds keys to them, which is no longer a plain equality.
  it.each<[string, RuleAuth | null, string, Record<string, unknown> | undefined, boolean]>([
    ['own e-mail through the lookup', ANA, 'usuarios', lookup('ana.lopez@varka.mx'), true],
    [
      'own e-mail without the limit',
      ANA,
      'usuarios',
      { i: 'correo', sp: 'ana.lopez@varka.mx', ep: 'ana.lopez@varka.mx' },
      true,
    ],
    ['another e-mail', ANA, 'usuarios', lookup('carlos.mendez@varka.mx'), false],
    ['own e-mail in other letter case', ANA, 'usuarios', lookup('Ana.Lopez@varka.mx'), false],
    ['not signed in', null, 'usuarios', lookup('ana.lopez@varka.mx'), false],
    ['a token without e-mail, asking for no e-mail', signedIn(null), 'usuarios', { i: 'correo' }, false],
    [
      'ordered by another child',
      ANA,
      'usuarios',
      { i: 'user_key', sp: 'ana.lopez@varka.mx', ep: 'ana.lopez@varka.mx' },
      false,
    ],
    [
      'a range from the own e-mail onwards',
      ANA,
      'usuarios',
      { i: 'correo', sp: 'ana.lopez@varka.mx', l: 1, vf: 'l' },
      false,
    ],
    [
      'a range that only starts and ends at it',
      ANA,
      'usuarios',
      { i: 'correo', sp: 'ana.lopez@varka.mx', sn: 'a', ep: 'ana.lopez@varka.mx', en: 'z' },
      false,
    ],
    ['the whole list', ANA, 'usuarios', undefined, false],
    ['one record by its key', ANA, 'usuarios/-NvA1k2anaLopezR', undefined, false],
    ["a record's password", ANA, 'usuarios/-NvA1k2anaLopezR/password', undefined, false],
    ['the root', ANA, '/', undefined, false],
    ['a login list, signed in', ANA, 'logins/uk_ana_lopez', undefined, true],
    ['a login list, not signed in', null, 'logins/uk_ana_lopez', undefined, false],
    ['all login lists', ANA, 'logins', undefined, false],
    ["a credential's client, signed in", ANA, 'credenciales/varka_norte/cliente', undefined, true],
    ["a credential's client, not signed in", null, 'credenciales/varka_norte/cliente', undefined, false],
    ['a whole credential', ANA, 'credenciales/varka_norte', undefined, false],
    ['a module list, signed in', ANA, 'tipoUsuarios/Supervisor', undefined, true],
    ['a module list, not signed in', null, 'tipoUsuarios/Supervisor', undefined, false],
    ['a node beneath a readable one', ANA, 'tipoUsuarios/Supervisor/0', undefined, true],
    ['a table the rules do not name', ANA, 'otra/cosa', undefined, false],
  ])('%s', (_case, auth, path, query, allowed) => {
    expect(canRead(auth, path, query)).toBe(allowed);
  });
});

describe('rule expressions', () => {
  it('grants through a wildcard variable and cascades to every node below', () => {
    const own = parseRules({ rules: { notas: { $uid: { '.read': 'auth != null && auth.uid == $uid' } } } });
    // "$uid" takes the value of the path segment, here "u1", which equals the uid of ANA; the
    // grant made there also holds for "x" below it. For "u2" the comparison fails.
    expect(own.canRead(ANA, ['notas', 'u1', 'x'], null)).toBe(true);
    expect(own.canRead(ANA, ['notas', 'u2'], null)).toBe(false);
    expect(own.canRead(null, ['notas', 'u1'], null)).toBe(false);
  });

  // The list mixes well-formed expressions outside the supported subset with two that are broken
  // off. Either kind has to throw while parsing, so a rule never loads and then decides reads
  // differently from the real database.
  it.each([
    ["root.child('usuarios').exists()"],
    ['data.val() != null'],
    ['auth.token.iat < 5'],
    ['auth != null &&'],
    ['(auth != null'],
    ['auth.token.email.matches(/x/)'],
  ])('refuses "%s", which it could not enforce faithfully', (rule) => {
    expect(() => parseRules({ rules: { x: { '.read': rule } } })).toThrow();
  });

  it('refuses validation rules and a rules file without rules', () => {
    // The message is matched here to show that the validation rule is the cause, not some other
    // parse error.
    expect(() => parseRules({ rules: { x: { '.validate': 'true' } } })).toThrow(/not supported/);
    expect(() => parseRules({})).toThrow();
  });
});
