import { Suspense, use, useState, type CSSProperties, type ReactElement } from 'react';
import type { ModuleScreenProps } from '../screens/module_screen';
import { LoadFailedArea, LoadingArea, NoticeArea } from '../ui/area_notice';
import { ErrorBoundary } from '../ui/error_boundary';
import { screenCodeOf, type ScreenCode } from './module_screen_code';
import type { KnownModule } from './module_table';

/** The body of a module that has no screen yet: it says so instead of staying blank. */
function ModuleWithoutScreen({ name }: { name: string }): ReactElement {
  return (
    <div data-module={name} style={styles.area}>
      <NoticeArea text="Este módulo todavía no tiene contenido." />
    </div>
  );
}

function LoadedScreen({ code, ...props }: ModuleScreenProps & { code: ScreenCode }): ReactElement {
  const Screen = code.screen ?? use(code.loading);
  // The module's own component, the same one for the app's life: not one made during this render.
  // eslint-disable-next-line react-hooks/static-components
  return <Screen {...props} />;
}

/**
 * The tab body of a module; its screen is created anew on each mount. The screen's code loads on first use
 * (a loading indicator meanwhile); a failed load says so and offers to try again, as does the next visit of
 * the tab (a failed load is forgotten, so either asks for the code anew).
 */
export function ModuleBody({ module, ...props }: ModuleScreenProps & { module: KnownModule }): ReactElement {
  const { load, name } = module;
  const [attempt, setAttempt] = useState(0);
  if (!load) return <ModuleWithoutScreen name={name} />;
  return (
    <ErrorBoundary
      key={attempt}
      fallback={
        <div data-module={name} style={styles.area}>
          <LoadFailedArea onRetry={() => setAttempt((n) => n + 1)} />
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
        <LoadedScreen code={screenCodeOf(name, load)} {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}

const styles = {
  area: { width: '100%', height: '100%', display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;
