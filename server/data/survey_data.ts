// The many stores a field user of the survey is assigned on Varka Norte: enough to page through and search,
// with accented names, names and codes that hold a "/", and "cen" in every case (and "cén", which differs).
import type { DemoScreen, InstanceData, Tienda } from './types';

const CHAINS = [
  'HogarMax',
  'Constructa',
  'Casa Bella',
  'Ferretería El Güero',
  'Materiales Peñasco',
  'Pinturas Ñandú',
];

const PLACES = [
  'Americana',
  'Arcos Vallarta',
  'Atemajac',
  'Balcones del Sol',
  'Bugambilias',
  'Chapultepec',
  'Ciudad Granja',
  'Colinas de San Javier',
  'Country Club',
  'El Batán',
  'El Fresno',
  'Huentitán el Alto',
  'Independencia',
  'Jardines del Bosque',
  'Jardines de la Patria',
  'La Calma',
  'La Estancia',
  'La Normal',
  'Ladrón de Guevara',
  'Las Fuentes',
  'Loma Bonita',
  'Lomas del Valle',
  'Mezquitán',
  'Miravalle',
  'Moderna',
  'Monraz',
  'Oblatos Oriente',
  'Paseos del Sol',
  'Polanco',
  'Providencia Sur',
  'Rancho Contento',
  'Residencial Poniente',
  'San Andrés',
  'San Isidro',
  'San Juan de Dios',
  'Santa Tere',
  'Santa Margarita',
  'Talpita',
  'Tepeyac',
  'Tetlán',
  'Valle Real',
  'Villa de Guadalupe',
  'Zoquipan',
  'Álamo Industrial',
  'Lucena',
  'Cénit',
  'Ciudad del Sol',
  'Centro Sur',
  'Ñuñez',
  'Ébano',
];

/** Stores that show the edge cases by name. */
const SPECIAL: [codigo: string, nombre: string][] = [
  ['GDL/401', 'Constructa Tonalá Norte'],
  ['GDL402', 'Materiales Tonalá / Bodega 2'],
  ['GDL/403', 'Casa Bella / Outlet / Periférico'],
  ['CEN404', 'Ferretería Sánchez'],
  ['GDL405', 'CENTRO FERRETERO JALISCO'],
  ['GDL406', 'Ferretería Cénit Express'],
];

function store(id: number, codigo: string, nombre: string): Tienda {
  return {
    id: String(id),
    codigo,
    nombre,
    tipo: 'Ferretería',
    ubicacion: 'Zona Metropolitana de Guadalajara, Jal.',
    CP: String(44100 + (id % 900)),
    latitud: (20.6 + (id % 97) / 1000).toFixed(6),
    longitud: (-103.3 - (id % 89) / 1000).toFixed(6),
    telefono: `33 ${String(3000 + id).padStart(4, '0')} ${String(1000 + ((id * 37) % 9000)).padStart(4, '0')}`,
    archivoPlano: '',
    contenedor_id: '0',
    panoramica: false,
  };
}

/** About three hundred stores, ids from 1001; none of them runs a campaign or holds an object. */
function surveyStores(): Tienda[] {
  const stores: Tienda[] = [];
  let id = 1001;
  for (const place of PLACES) {
    for (const chain of CHAINS) {
      stores.push(store(id, `JAL${id}`, `${chain} ${place}`));
      id++;
    }
  }
  for (const [codigo, nombre] of SPECIAL) stores.push(store(id++, codigo, nombre));
  return stores;
}

/** A campaign record's witness photograph that was never uploaded: the record names it, the server has none. */
export const MISSING_WITNESS_PHOTO = 'img/fotos/objetos/testigo/testigo_106_43.png';

/** The survey users' many stores, and the witness photograph missing on the server. */
export function addSurveyData(instance: InstanceData): void {
  const stores = surveyStores();
  // New lists: the built instance shares its lists with the module's own definitions.
  instance.tiendas = [...instance.tiendas, ...stores];
  const ids = stores.map((tienda) => tienda.id);
  instance.tiendasUsuario = Object.fromEntries(
    Object.entries(instance.tiendasUsuario).map(([user, own]) => [user, [...own, ...ids]]),
  );
  delete instance.archivos[MISSING_WITNESS_PHOTO];
}

const NORTE = { correo: 'carlos.mendez@varka.mx', instancia: 'Varka Norte' };

/** Which codes show the campaign capture and the survey, and what each shows there. */
export function surveyScreens(): DemoScreen[] {
  return [
    {
      pantalla: 'Campañas Objeto',
      modulo: 'Campaña',
      codigos: [
        {
          codigo: 'VN1001',
          muestra: 'góndola 12/003 en "Temporada Primavera 2025", con foto de testigo y comentario',
          cuenta: NORTE,
        },
        { codigo: 'VN1004', muestra: 'isla 03/002 en "Hot Sale Pintura 2025"', cuenta: NORTE },
        {
          codigo: 'VN1006',
          muestra: 'vitrina 04/007: su foto de testigo no está en el servidor',
          cuenta: NORTE,
        },
      ],
    },
    {
      pantalla: 'Campañas (Dar de alta por campaña; buscar "Andares", "/" o "cen")',
      modulo: 'Levantamiento',
      codigos: [
        {
          codigo: 'VN1001',
          muestra: 'escaneado en el formulario: "No se puede usar el código escaneado" (libres: VN1101…)',
          cuenta: NORTE,
        },
      ],
    },
  ];
}
