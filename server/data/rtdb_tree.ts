/*
 * Supplies the demo accounts and the realtime-database tree they sign in against. The tree is
 * linked by keys: a user's user_key selects an entry in logins, whose values name entries in
 * credenciales, and the user's tipoUsuarios names select module lists in the branch of the same
 * name. For example, uk_carlos_mendez leads to varka_norte, and his type Promotor to six modules.
 * Passwords are written once, in DEMO_ACCOUNTS, and copied into the tree by address.
 */
import { NORTE_PATH } from './instance_norte';
import { SUR_PATH } from './instance_sur';
import { ORIGIN_TOKEN, type DemoAccount, type JsonObject } from './types';

/**
 * The Supervisor type receives this very array, not a copy, so changing it through a built tree
 * would change it for later trees as well. The Promotor list also names 'Inventario', which is
 * absent here; it is the unknown module that one account's description mentions.
 */
export const ALL_MODULES = [
  'Tienda',
  'Objeto',
  'Manual',
  'Evaluación',
  'Tiendas',
  'Campaña',
  'Levantamiento',
  'Actividades',
  'Video',
  'Capacidades',
];

/** Demo passwords: values of this demo data set only, listed in the start banner. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    correo: 'ana.lopez@varka.mx',
    password: 'Varka2025',
    descripcion: 'dos instancias (Varka Norte: Supervisor, los diez módulos; Varka Sur: Promotor)',
  },
  {
    correo: 'carlos.mendez@varka.mx',
    password: 'Campo2025',
    descripcion: 'una instancia (Varka Norte, Promotor: módulos parciales y uno desconocido)',
  },
  {
    correo: 'sofia.garcia@varka.mx',
    password: 'Audita2025',
    descripcion: 'una instancia sin "servidor" (Varka Sur Móvil, Auditor)',
  },
  {
    correo: 'luis.ramirez@varka.mx',
    password: 'Campo2025',
    descripcion: 'sin "token_local": el servicio de usuario responde [] y el inicio de sesión no termina',
  },
];

/**
 * Looks up by exact, case-sensitive address. An address that matches no account yields an empty
 * string instead of an error, so a misspelling in the tree would go unnoticed here.
 */
function password(correo: string): string {
  return DEMO_ACCOUNTS.find((account) => account.correo === correo)?.password ?? '';
}

/**
 * The users differ on purpose in shape: token_local holds strings for two of them, a number for
 * another and is missing for the last, and varka_sur_movil has no servidor. Making them uniform
 * would remove the cases that the account descriptions promise. Ana's two types follow the order
 * of her two logins, Supervisor for varka_norte and Promotor for varka_sur, so reorder them
 * together.
 */
export function rtdbTree(): JsonObject {
  return {
    usuarios: {
      '-NvA1k2anaLopezR': {
        correo: 'ana.lopez@varka.mx',
        password: password('ana.lopez@varka.mx'),
        user_key: 'uk_ana_lopez',
        token_local: ['12', '7'],
        tipoUsuarios: ['Supervisor', 'Promotor'],
        nombre: 'Ana López Ruiz',
        activo: true,
      },
      '-NvA3m8carlosMen': {
        correo: 'carlos.mendez@varka.mx',
        password: password('carlos.mendez@varka.mx'),
        user_key: 'uk_carlos_mendez',
        token_local: [15],
        tipoUsuarios: ['Promotor'],
        nombre: 'Carlos Méndez Ortiz',
        activo: true,
      },
      '-NvB0q4sofiaGarc': {
        correo: 'sofia.garcia@varka.mx',
        password: password('sofia.garcia@varka.mx'),
        user_key: 'uk_sofia_garcia',
        token_local: ['9'],
        tipoUsuarios: ['Auditor'],
        nombre: 'Sofía García Vega',
        activo: true,
      },
      '-NvB7t1luisRamir': {
        correo: 'luis.ramirez@varka.mx',
        password: password('luis.ramirez@varka.mx'),
        user_key: 'uk_luis_ramirez',
        tipoUsuarios: ['Promotor'],
        nombre: 'Luis Ramírez Torres',
        activo: true,
      },
    },
    logins: {
      uk_ana_lopez: { VN01: 'varka_norte', VS01: 'varka_sur' },
      uk_carlos_mendez: { VN02: 'varka_norte' },
      uk_sofia_garcia: { VS03: 'varka_sur_movil' },
      uk_luis_ramirez: { VS02: 'varka_sur' },
    },
    credenciales: {
      varka_norte: {
        cliente: {
          nombre: 'Varka Norte',
          nombre_corto: 'VNorte',
          url: ORIGIN_TOKEN,
          servidor: 'srv-norte-01',
          path_principal: NORTE_PATH,
        },
        alta: '2021-06-01',
      },
      varka_sur: {
        cliente: {
          nombre: 'Varka Sur',
          nombre_corto: 'VSur',
          url: ORIGIN_TOKEN,
          servidor: 'srv-sur-01',
          path_principal: SUR_PATH,
        },
        alta: '2022-01-17',
      },
      varka_sur_movil: {
        cliente: {
          nombre: 'Varka Sur Móvil',
          nombre_corto: 'VSMovil',
          url: ORIGIN_TOKEN,
          path_principal: SUR_PATH,
        },
        alta: '2024-03-05',
      },
    },
    tipoUsuarios: {
      Supervisor: ALL_MODULES,
      Promotor: ['Objeto', 'Tienda', 'Campaña', 'Levantamiento', 'Inventario', 'Video'],
      Auditor: ['Evaluación', 'Capacidades', 'Objeto', 'Manual', 'Tiendas', 'Actividades'],
    },
  };
}
