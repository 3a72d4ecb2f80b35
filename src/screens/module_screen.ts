import type { ComponentType } from 'react';
import type { ScreenContext } from './screen_context';

/** What a module screen is given when the menu creates it as a tab body. */
export interface ModuleScreenProps {
  ctx: ScreenContext;
  /** Makes the menu rebuild (it re-reads the current code); the survey calls it after changing that code. */
  rebuildMenu: () => void;
}

export type ModuleScreen = ComponentType<ModuleScreenProps>;
