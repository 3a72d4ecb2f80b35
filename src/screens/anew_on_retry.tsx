import { useState, type ComponentType, type ReactElement } from 'react';
import type { ModuleScreen, ModuleScreenProps } from './module_screen';

export type RetryableScreenProps = ModuleScreenProps & {
  /** Mounts the screen anew, so that its state, and with it its once-per-state load, starts over. */
  onRetry: () => void;
};

/**
 * A module screen whose load runs once per screen state: its "Reintentar" can only try again with a state
 * created anew.
 */
export function anewOnRetry(Screen: ComponentType<RetryableScreenProps>): ModuleScreen {
  return function AnewOnRetry(props: ModuleScreenProps): ReactElement {
    const [attempt, setAttempt] = useState(0);
    return <Screen key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
  };
}
