import { lazy, Suspense, useState, type ReactElement } from 'react';
import type { ModuleScreenProps } from '../screens/module_screen';
import { ErrorBoundary } from '../ui/error_boundary';
import type { KnownModule } from './module_table';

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
