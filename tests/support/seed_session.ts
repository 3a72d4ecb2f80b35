import { Credenciales } from '../../src/models/credenciales';
import { Logins } from '../../src/models/logins';
import { Usuarios, type UsuariosFields } from '../../src/models/usuarios';
import type { AppServices } from '../../src/screens/screen_context';
import { PREF, type FlagKey, type TextKey } from '../../src/utilities/preference_keys';

/** The user record stored for a credential; every field has a default. */
export type SeedUser = Partial<Omit<UsuariosFields, 'id'>>;

export interface SeedCredential {
  id: string;
  nombre: string;
  /** The instance's "url"; defaults to the seed's `url`. */
  url?: string;
  path: string;
  nombreCorto?: string;
  /** The linked user record; null stores the credential without one. */
  user?: SeedUser | null;
}

export interface SessionSeed {
  /** Stored as a sign-in leaves them: the user of credential i has the local id String(i). */
  credentials?: SeedCredential[];
  /** Default instance "url" of the credentials. */
  url?: string;
  /** Makes this credential the session's one, with its base address and name, and sets both flags. */
  current?: string;
  /** Rows of "modulos", in order. */
  modules?: unknown[];
  /** "current.qr.code"; left unset unless given. */
  currentCode?: string;
  /** Rows of "referencia_qr" for the current code, by module key. */
  references?: Record<string, string>;
  /** Further texts and flags of the preference store. */
  prefs?: Partial<Record<TextKey, string>>;
  flags?: FlagKey[];
}

/** The demo backend's "Varka Norte" instance. */
export const NORTE: SeedCredential = { id: 'VN01', nombre: 'Varka Norte', path: 'instancias/norte' };
export const SUR: SeedCredential = { id: 'VS01', nombre: 'Varka Sur', path: 'instancias/sur' };

const DEFAULT_USER: Required<SeedUser> = {
  id_usuario: '12',
  nombre: 'Ana López Ruiz',
  login: 'alopez',
  usuarios_tipo_id: '3',
  usuarios_tipo_nombre: 'Supervisor',
  regiones_id: '1',
  puesto: 'Supervisora',
  telefono: '3312345678',
  token_firebase: 'tok',
};

/**
 * Puts the device in the state a signed-in session leaves it: credentials with their users, the module list,
 * the session preferences and the current code's references. Everything goes through the app's own store.
 */
export async function seedSession(services: AppServices, seed: SessionSeed): Promise<void> {
  const { db, prefs } = services;
  const url = seed.url ?? 'http://127.0.0.1:9';
  for (const [position, credential] of (seed.credentials ?? []).entries()) {
    await db.insertCredenciales(
      new Credenciales({
        id: credential.id,
        nombre: credential.nombre,
        nombre_corto: credential.nombreCorto ?? credential.nombre.slice(0, 6),
        url: credential.url ?? url,
        servidor: 'srv',
        path_principal: credential.path,
        json: '{}',
      }),
    );
    if (credential.user === null) continue;
    await db.insertUsuarios(new Usuarios({ ...DEFAULT_USER, ...credential.user, id: String(position) }));
    await db.insertLogins(new Logins({ id_credenciales: credential.id, id_users: String(position) }));
  }
  if (seed.modules) await db.insertModulos(seed.modules);

  const current = seed.credentials?.find((credential) => credential.id === seed.current);
  if (current) {
    await prefs.savePrefBool(PREF.loggedIn);
    await prefs.savePrefBool(PREF.instantiated);
    await prefs.savePrefStr(current.id, PREF.credentialId);
    await prefs.savePrefStr(current.url ?? url, PREF.instanceUrl);
    await prefs.savePrefStr(current.path, PREF.instancePath);
    await prefs.savePrefStr(current.nombre, PREF.companyName);
  } else if (seed.current !== undefined) {
    await prefs.savePrefStr(seed.current, PREF.credentialId);
  }

  const code = seed.currentCode;
  if (code !== undefined) await services.session.setCurrentCode(code);
  const references = Object.entries(seed.references ?? {});
  if (references.length > 0) {
    if (code === undefined) throw new Error('references need a current code');
    await db.insertarReferenciasQR(
      references.map(([modulo, valor], index) => ({
        id: String(index + 1),
        codigo_qr: code,
        modulo,
        valor,
        descripcion: modulo,
      })),
    );
  }
  for (const flag of seed.flags ?? []) await prefs.savePrefBool(flag);
  for (const [key, value] of Object.entries(seed.prefs ?? {}) as [TextKey, string][]) {
    await prefs.savePrefStr(value, key);
  }
}
