import { lazy, Suspense, useState, type CSSProperties, type ReactElement } from 'react';
import type { ModuleScreen, ModuleScreenProps } from '../screens/module_screen';
import { LoadFailedArea, LoadingArea, NoticeArea } from '../ui/area_notice';
import { ErrorBoundary } from '../ui/error_boundary';
import type { KnownModule } from './module_table';

/** The body of a module that has no screen yet: it says so instead of staying blank. */
function ModuleWithoutScreen({ name }: { name: string }): ReactElement {
  return (
    <div data-module={name} style={styles.area}>
      <NoticeArea text="Este módulo todavía no tiene contenido." />
    </div>
  );
}

/**
 * The tab body of a module, created anew on each mount. Its screen's code loads on first use (a loading
 * indicator meanwhile); a failed load says so and offers to try again, as does the next visit of the tab.
 */
export function ModuleBody({ module, ...props }: ModuleScreenProps & { module: KnownModule }): ReactElement {
  const { load, name } = module;
  const [attempt, setAttempt] = useState(0);
  const [Screen, setScreen] = useState(() => (load ? lazyScreen(load) : null));
  if (!load || !Screen) return <ModuleWithoutScreen name={name} />;
  const retry = () => {
    setScreen(() => lazyScreen(load));
    setAttempt((n) => n + 1);
  };
  return (
    <ErrorBoundary
      key={attempt}
      fallback={
        <div data-module={name} style={styles.area}>
          <LoadFailedArea onRetry={retry} />
        </div>
      }
      what={`the screen of module ${name}`}
    >
      <Suspense
        fallback={
          <div data-module={name} style={styles.area}>
            <LoadingArea />
          </div>
        }
      >
        <Screen {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}

function lazyScreen(load: () => Promise<ModuleScreen>): ModuleScreen {
  return lazy(async () => ({ default: await load() }));
}

const styles = {
  area: { width: '100%', height: '100%', display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;
