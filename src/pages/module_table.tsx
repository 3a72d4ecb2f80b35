import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { ErrorBoundary } from '../ui/error_boundary';
import type { ScreenContext } from '../screens/screen_context';

/** What a module screen is given when the menu creates it as a tab body. */
export interface ModuleScreenProps {
  ctx: ScreenContext;
  /** Makes the menu rebuild (it re-reads the current code); the survey calls it after changing that code. */
  rebuildMenu: () => void;
}

export type ModuleScreen = ComponentType<ModuleScreenProps>;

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
}

/** The modules the menu knows, in their fixed order (positions 0 to 9). */
export const MODULE_TABLE: readonly KnownModule[] = [
  {
    name: 'Tienda',
    label: 'Tienda',
    icon: 'assets/icono_tienda.png',
    load: async () => (await import('./varka_qr/tienda_page')).TiendaPage,
  },
  {
    name: 'Objeto',
    label: 'Objeto',
    icon: 'assets/icono_objeto.png',
    load: async () => (await import('./varka_qr/objeto_page')).ObjetoPage,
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

export const KNOWN_MODULE_NAMES: readonly string[] = MODULE_TABLE.map((module) => module.name);

/** Names compared exactly, case and accents included. */
export function findKnownModule(name: string): KnownModule | undefined {
  return MODULE_TABLE.find((module) => module.name === name);
}

/** A blank area: the body of a module without a screen, and of one whose code is loading or failed to. */
function EmptyModuleArea({ name }: { name: string }): ReactElement {
  return <div data-module={name} style={{ width: '100%', height: '100%' }} />;
}

/**
 * The tab body of a module, created anew on each mount. Its screen's code loads on first use (blank while
 * it loads); a failed load leaves the blank area and is tried again on the next visit of the tab.
 */
export function ModuleBody({ module, ...props }: ModuleScreenProps & { module: KnownModule }): ReactElement {
  const { load, name } = module;
  const [Screen] = useState(() => (load ? lazy(async () => ({ default: await load() })) : null));
  const blank = <EmptyModuleArea name={name} />;
  if (!Screen) return blank;
  return (
    <ErrorBoundary fallback={blank} what={`the screen of module ${name}`}>
      <Suspense fallback={blank}>
        <Screen {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}
