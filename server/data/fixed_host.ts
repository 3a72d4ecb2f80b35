/*
 * Builds the data behind the QR lookup of the fixed host, plus the labels that describe each demo
 * code to a person. One table, CODES, feeds both exports: fixedHostData turns its rows into
 * reference lists keyed by code, and demoCodeLabels takes only the code and its description. Two
 * special codes, one answering an empty list and one a server error, stand outside the table and
 * are added by hand in both functions. The free codes get a label and a place in the free list,
 * but no lookup entry.
 */
import { instanceFileUrl, referencesFor } from './builders';
import { NORTE_PATH } from './instance_norte';
import { SUR_PATH } from './instance_sur';
import type { DemoQrLabel, FixedHostData, QrCodeEntry } from './types';

/**
 * One capacity row as it appears in the serialized list. Numbers are kept as text, so a price such
 * as '189.90' keeps its final zero.
 */
interface Capacidad {
  no: string;
  cantidad: string;
  precio: string;
  /**
   * Paired by hand with posicion: '5' goes with 'Gancho' and '6' with 'Piso' in every row that
   * uses them, so a new row has to repeat the same pair.
   */
  posicion_id: string;
  posicion: string;
  marca_id: string;
  marca: string;
  id: string;
}

/**
 * Turns bare tuples into the JSON text that a code stores as its capacities. The tuple order is
 * fixed by the destructuring below, and since all seven members are strings, the compiler can't
 * notice two swapped values.
 */
function capacidades(
  rows: [string, string, string, string, string, string, string][],
  firstId: number,
): string {
  // Ids count up from firstId: three rows starting at 9001 get '9001', '9002' and '9003'. The
  // callers start their blocks at least ten apart, so a list of more than ten rows could run into
  // the ids of the next block.
  const list: Capacidad[] = rows.map(
    ([no, cantidad, precio, posicion_id, posicion, marca_id, marca], index) => ({
      no,
      cantidad,
      precio,
      posicion_id,
      posicion,
      marca_id,
      marca,
      id: String(firstId + index),
    }),
  );
  return JSON.stringify(list);
}

interface CodeDef {
  codigo: string;
  path: string;
  objeto: string;
  /**
   * Bare file name; fixedHostData puts the folder before it, so 'manual_muro_240.pdf' is looked up
   * as 'img/manuales/manual_muro_240.pdf' under the instance path.
   */
  manual: string;
  video: string;
  /**
   * Already serialized text, passed on without parsing or checking. That is what lets a row hold
   * '[]' or a single object as well as a list.
   */
  capacidades: string;
  /**
   * Shown only through demoCodeLabels; it never enters the lookup answer.
   */
  descripcion: string;
}

/** A code whose stored capacities are one object, not a list. */
export const CAPACITIES_NOT_A_LIST = 'VS2005';

/**
 * Row order matters twice: it sets the order of the labels and the reference ids each code
 * receives. Inserting a row in the middle shifts the ids of all the codes after it.
 */
const CODES: CodeDef[] = [
  {
    codigo: 'VN1001',
    path: NORTE_PATH,
    objeto: '101',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: capacidades(
      [
        ['01', '24', '189.90', '1', 'Charola 1', '1', 'Pinturas Arcoíris'],
        ['02', '18', '245.00', '2', 'Charola 2', '1', 'Pinturas Arcoíris'],
        ['03', '12', '399.00', '3', 'Charola 3', '5', 'Cerámica Azteca'],
      ],
      9001,
    ),
    descripcion: 'Varka Norte · HogarMax Andares · góndola 12/003 (plano y panorámica)',
  },
  {
    codigo: 'VN1002',
    path: NORTE_PATH,
    objeto: '102',
    manual: 'manual_cabecera_090.pdf',
    video: 'instalacion_cabecera.webm',
    capacidades: capacidades(
      [
        ['01', '10', '549.00', '7', 'Cabecera superior', '2', 'Herramientas Titán'],
        ['02', '6', '1299.00', '1', 'Charola 1', '2', 'Herramientas Titán'],
      ],
      9011,
    ),
    descripcion: 'Varka Norte · HogarMax Andares · cabecera 12/004',
  },
  {
    codigo: 'VN1003',
    path: NORTE_PATH,
    objeto: '103',
    manual: 'manual_exhibidor_060.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: '[]',
    descripcion: 'Varka Norte · exhibidor 07/001 sin foto, sin capacidades',
  },
  {
    codigo: 'VN1004',
    path: NORTE_PATH,
    objeto: '104',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: capacidades([['01', '8', '2450.00', '6', 'Piso', '4', 'Grifería Aqua']], 9021),
    descripcion: 'Varka Norte · HogarMax Patria · isla 03/002',
  },
  {
    codigo: 'VN1005',
    path: NORTE_PATH,
    objeto: '105',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: capacidades(
      [
        ['01', '40', '35.50', '5', 'Gancho', '6', 'Tornillería Fuerte'],
        ['02', '40', '42.00', '5', 'Gancho', '6', 'Tornillería Fuerte'],
        ['03', '20', '89.00', '5', 'Gancho', '8', 'Eléctrica Voltio'],
        ['04', '20', '15.90', '5', 'Gancho', '6', 'Tornillería Fuerte'],
      ],
      9031,
    ),
    descripcion: 'Varka Norte · HogarMax López Mateos · colgante 15/010 (tienda sin panorámica)',
  },
  {
    codigo: 'VN1006',
    path: NORTE_PATH,
    objeto: '106',
    manual: 'manual_cabecera_090.pdf',
    video: 'instalacion_cabecera.webm',
    capacidades: '',
    descripcion: 'Varka Norte · HogarMax Patria · vitrina 04/007 (status "2")',
  },
  {
    codigo: 'VS2001',
    path: SUR_PATH,
    objeto: '201',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: capacidades(
      [
        ['01', '30', '329.00', '1', 'Charola 1', '1', 'Pinturas Arcoíris'],
        ['02', '30', '329.00', '2', 'Charola 2', '1', 'Pinturas Arcoíris'],
      ],
      9041,
    ),
    descripcion: 'Varka Sur · HogarMax Coyoacán · góndola 05/011 (plano y panorámica)',
  },
  {
    codigo: 'VS2002',
    path: SUR_PATH,
    objeto: '202',
    manual: 'manual_muro_240.pdf',
    video: 'instalacion_muro.webm',
    capacidades: capacidades([['01', '48', '159.00', '5', 'Gancho', '2', 'Herramientas Titán']], 9051),
    descripcion: 'Varka Sur · HogarMax Coyoacán · muro 09/002',
  },
  {
    codigo: 'VS2003',
    path: SUR_PATH,
    objeto: '203',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: '[]',
    descripcion: 'Varka Sur · HogarMax Tlalpan · cabecera 02/001 sin foto',
  },
  {
    codigo: 'VS2004',
    path: SUR_PATH,
    objeto: '204',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    capacidades: capacidades([['01', '16', '799.00', '6', 'Piso', '4', 'Grifería Aqua']], 9061),
    descripcion: 'Varka Sur · HogarMax Angelópolis · exhibidor 11/020',
  },
  {
    codigo: CAPACITIES_NOT_A_LIST,
    path: SUR_PATH,
    objeto: '205',
    manual: 'manual_gondola_120.pdf',
    video: 'instalacion_gondola.webm',
    // Stored by an old release as one object instead of a list.
    capacidades: JSON.stringify({ no: '01', cantidad: '4', precio: '329.00' }),
    descripcion: 'Varka Sur · góndola 01/004 con capacidades que no son una lista',
  },
];

/**
 * Must not repeat a code from CODES, because the assignment after the loop would replace that
 * code's references.
 */
export const EMPTY_CODE = 'VN1999';
export const FAILING_CODE = 'VN1500';
export const FREE_CODES = ['VN1101', 'VN1102', 'VN1103', 'VN1104', 'VN1105', 'VS2101', 'VS2102', 'VS2103'];

/**
 * Builds a new record and a new free list on each call, so entries added to one result do not show
 * up in another.
 */
export function fixedHostData(): FixedHostData {
  const codigos: Record<string, QrCodeEntry> = {};
  // With steps of five, VN1001 starts at 1001, VN1002 at 1006 and the eleventh code at 1051, well
  // below the 5001 from which later bindings are numbered.
  let nextId = 1001;
  for (const code of CODES) {
    codigos[code.codigo] = referencesFor(
      code.codigo,
      {
        INFO_OBJETO: code.objeto,
        INFO_TIENDA: code.objeto,
        MANUAL_INSTALACION: instanceFileUrl(code.path, `img/manuales/${code.manual}`),
        VIDEO: instanceFileUrl(code.path, `img/videos/${code.video}`),
        CAPACIDADES: code.capacidades,
      },
      nextId,
    );
    // Five is the number of modules in the object above; adding a module there means raising this
    // step too, or neighbouring codes would be given overlapping ids.
    nextId += 5;
  }
  codigos[EMPTY_CODE] = [];
  // An object in place of a list is the other form of QrCodeEntry, a fixed HTTP answer, so readers
  // must tell the two apart before iterating.
  codigos[FAILING_CODE] = { status: 500, body: 'error' };
  return {
    codigos,
    codigosLibres: [...FREE_CODES],
    manualPorDefecto: instanceFileUrl(NORTE_PATH, 'img/manuales/manual_gondola_120.pdf'),
    videoPorDefecto: instanceFileUrl(NORTE_PATH, 'img/videos/instalacion_gondola.webm'),
    siguienteReferenciaId: 5001,
  };
}

/**
 * Table codes come first, then the empty and failing ones, then the free codes, which all share
 * one description.
 */
export function demoCodeLabels(): DemoQrLabel[] {
  return [
    ...CODES.map((code) => ({ codigo: code.codigo, descripcion: code.descripcion })),
    { codigo: EMPTY_CODE, descripcion: 'código sin referencias (responde [])' },
    { codigo: FAILING_CODE, descripcion: 'código cuyo servicio responde 500' },
    ...FREE_CODES.map((codigo) => ({
      codigo,
      descripcion: 'código libre para dar de alta un objeto (Campañas)',
    })),
  ];
}
