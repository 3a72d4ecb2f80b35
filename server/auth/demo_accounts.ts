import type { DemoData, JsonObject } from '../data/types';
import type { AuthAccount } from './stand_in';

/** The demo accounts as Authentication holds them. */
export function authAccounts(data: DemoData): AuthAccount[] {
  return data.cuentas.map((account) => ({
    email: account.correo,
    password: account.password,
    disabled: account.deshabilitada === true,
  }));
}

/**
 * The database as it is once moved to sign-in through Authentication: the user records keep no password.
 * Changes the tree in place.
 */
export function dropStoredPasswords(tree: JsonObject): void {
  const usuarios = tree['usuarios'];
  if (typeof usuarios !== 'object' || usuarios === null || Array.isArray(usuarios)) return;
  for (const user of Object.values(usuarios)) {
    if (typeof user === 'object' && user !== null && !Array.isArray(user)) delete user['password'];
  }
}
