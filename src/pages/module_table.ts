import { GlobalConfiguration } from '../global_configuration/strings';
import type { ModuleScreen } from '../screens/module_screen';
import type { ReferenceModule } from '../utilities/preference_keys';

/**
 * A screen's first request, known from the code's references alone: POST {"id_objeto": the reference value}
 * to the instance's `endpoint`. A lookup asks for it ahead, while the references are being stored.
 */
export interface FirstRequest {
  readonly reference: ReferenceModule;
  readonly endpoint: string;
}

export interface KnownModule {
  /** The name as stored in "modulos". */
  readonly name: string;
  readonly label: string;
  /** Asset path of the tab icon. */
  readonly icon: string;
  /**
   * Loads the tab body's screen: an `import()` of its own file, so that each screen and its libraries are a
   * chunk of their own. None while the module has no screen yet (an empty area).
   */
  readonly load: (() => Promise<ModuleScreen>) | null;
  readonly firstRequest?: FirstRequest;
}

/**
 * The modules the menu knows, in their fixed order (positions 0 to 9). Two labels cross the names:
 * "Campaña" opens the campaign capture labelled "Campañas Objeto", "Levantamiento" the survey labelled
 * "Campañas".
 */
export const MODULE_TABLE: readonly KnownModule[] = [
  {
    name: 'Tienda',
    label: 'Tienda',
    icon: 'assets/icono_tienda.png',
    load: async () => (await import('./varka_qr/tienda_page')).TiendaPage,
    firstRequest: { reference: 'INFO_TIENDA', endpoint: GlobalConfiguration.WS_GET_INFO_TIENDA },
  },
  {
    name: 'Objeto',
    label: 'Objeto',
    icon: 'assets/icono_objeto.png',
    load: async () => (await import('./varka_qr/objeto_page')).ObjetoPage,
    firstRequest: { reference: 'INFO_OBJETO', endpoint: GlobalConfiguration.WS_GET_INFO_OBJETO },
  },
  {
    name: 'Manual',
    label: 'Manual',
    icon: 'assets/icono_manual.png',
    load: async () => (await import('./varka_qr/manual_page')).ManualPage,
  },
  {
    name: 'Evaluación',
    label: 'Evaluación',
    icon: 'assets/icono_evaluacion.png',
    load: async () => (await import('./varka_qr/evaluacion_page')).EvaluacionPage,
  },
  {
    name: 'Tiendas',
    label: 'Tiendas',
    icon: 'assets/icono_geolocalizacion.png',
    load: async () => (await import('./varka_qr/tiendas_page')).TiendasPage,
  },
  {
    name: 'Campaña',
    label: 'Campañas Objeto',
    icon: 'assets/icono_campana.png',
    load: async () => (await import('./varka_qr/campania_page')).CampaniaPage,
  },
  {
    name: 'Levantamiento',
    label: 'Campañas',
    icon: 'assets/icono_levantamiento.png',
    load: async () => (await import('./varka_qr/campanias_objetos_page')).CampaniasObjetosPage,
  },
  { name: 'Actividades', label: 'Actividades', icon: 'assets/actividades_icon_new.png', load: null },
  {
    name: 'Video',
    label: 'Video',
    icon: 'assets/icono_video.png',
    load: async () => (await import('./varka_qr/video_page')).VideoPage,
  },
  {
    name: 'Capacidades',
    label: 'Capacidades',
    icon: 'assets/icono_facing.png',
    load: async () => (await import('./varka_qr/capacidades_page')).CapacidadesPage,
  },
];

/** Names compared exactly, case and accents included. */
export function findKnownModule(name: string): KnownModule | undefined {
  return MODULE_TABLE.find((module) => module.name === name);
}
