import type { ReactElement } from 'react';
import type { ScreenContext } from './screen_context';

/** What a module screen is given when the menu creates it as a tab body. */
export interface ModuleScreenArgs {
  ctx: ScreenContext;
  /** Makes the menu rebuild (it re-reads the current code); the survey calls it after changing that code. */
  rebuildMenu: () => void;
}

export interface KnownModule {
  /** The name as stored in "modulos". */
  name: string;
  label: string;
  /** Asset path of the tab icon. */
  icon: string;
  /** A fresh element for the tab body; the menu mounts it while the tab is shown. */
  screen: (args: ModuleScreenArgs) => ReactElement;
}

/** Tab body of a module whose screen is not part of the app yet: an empty area. */
function EmptyModuleArea({ name }: { name: string }): ReactElement {
  return <div data-module={name} style={{ width: '100%', height: '100%' }} />;
}

function emptyArea(name: string): KnownModule['screen'] {
  return () => <EmptyModuleArea name={name} />;
}

/** The modules the menu knows, in their fixed order (positions 0 to 9). */
export const MODULE_TABLE: readonly KnownModule[] = [
  { name: 'Tienda', label: 'Tienda', icon: 'assets/icono_tienda.png', screen: emptyArea('Tienda') },
  { name: 'Objeto', label: 'Objeto', icon: 'assets/icono_objeto.png', screen: emptyArea('Objeto') },
  { name: 'Manual', label: 'Manual', icon: 'assets/icono_manual.png', screen: emptyArea('Manual') },
  {
    name: 'Evaluación',
    label: 'Evaluación',
    icon: 'assets/icono_evaluacion.png',
    screen: emptyArea('Evaluación'),
  },
  {
    name: 'Tiendas',
    label: 'Tiendas',
    icon: 'assets/icono_geolocalizacion.png',
    screen: emptyArea('Tiendas'),
  },
  {
    name: 'Campaña',
    label: 'Campañas Objeto',
    icon: 'assets/icono_campana.png',
    screen: emptyArea('Campaña'),
  },
  {
    name: 'Levantamiento',
    label: 'Campañas',
    icon: 'assets/icono_levantamiento.png',
    screen: emptyArea('Levantamiento'),
  },
  {
    name: 'Actividades',
    label: 'Actividades',
    icon: 'assets/actividades_icon_new.png',
    screen: emptyArea('Actividades'),
  },
  { name: 'Video', label: 'Video', icon: 'assets/icono_video.png', screen: emptyArea('Video') },
  {
    name: 'Capacidades',
    label: 'Capacidades',
    icon: 'assets/icono_facing.png',
    screen: emptyArea('Capacidades'),
  },
];

export const KNOWN_MODULE_NAMES: readonly string[] = MODULE_TABLE.map((module) => module.name);

/** Names compared exactly, case and accents included. */
export function findKnownModule(name: string): KnownModule | undefined {
  return MODULE_TABLE.find((module) => module.name === name);
}
