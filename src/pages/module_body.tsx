import { Suspense, use, type ReactElement } from 'react';
import type { ModuleScreenProps } from '../screens/module_screen';
import { ErrorBoundary } from '../ui/error_boundary';
import { screenCodeOf, type ScreenCode } from './module_screen_code';
import type { KnownModule } from './module_table';

/** A blank area: the body of a module without a screen, and of one whose code is loading or failed to. */
function EmptyModuleArea({ name }: { name: string }): ReactElement {
  return <div data-module={name} style={{ width: '100%', height: '100%' }} />;
}

function LoadedScreen({ code, ...props }: ModuleScreenProps & { code: ScreenCode }): ReactElement {
  const Screen = code.screen ?? use(code.loading);
  // The module's own component, the same one for the app's life: not one made during this render.
  // eslint-disable-next-line react-hooks/static-components
  return <Screen {...props} />;
}

/**
 * The tab body of a module; its screen is created anew on each mount. The screen's code loads on first use
 * (blank while it loads); a failed load leaves the blank area and is tried again on the next visit of the tab.
 */
export function ModuleBody({ module, ...props }: ModuleScreenProps & { module: KnownModule }): ReactElement {
  const { load, name } = module;
  const blank = <EmptyModuleArea name={name} />;
  if (!load) return blank;
  return (
    <ErrorBoundary fallback={blank} what={`the screen of module ${name}`}>
      <Suspense fallback={blank}>
        <LoadedScreen code={screenCodeOf(name, load)} {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}
