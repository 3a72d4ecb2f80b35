import type { RouteSpec } from '../navigation/route';
import type { TimerHandle } from '../platform/clock';
import { ScreenState } from '../screens/screen_state';
import { PREF } from '../utilities/preference_keys';
import { recordSilentFailure } from '../utilities/silent';
import { instanciaPageRoute, loginPageRoute } from './routes';
import type { ScreenContext } from '../screens/screen_context';

/** The screens the splash routes to. */
export interface SplashRoutes {
  loginPageRoute: (ctx: ScreenContext) => Promise<RouteSpec>;
  instanciaPageRoute: (ctx: ScreenContext) => Promise<RouteSpec>;
}

const ROUTING_DELAY_MS = 2000;

export class _SplashPageState extends ScreenState {
  started = false;
  /** The routing job, once started; settled (never rejects). */
  trabajo: Promise<void> | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly routes: SplashRoutes = { loginPageRoute, instanciaPageRoute },
  ) {
    super();
  }

  /** Runs the routing job at most once for this splash: flag read, 2 s wait, next screen faded in on top. */
  _crearTrabajoAsycrono(): Promise<void> {
    if (this.started) return this.trabajo ?? Promise.resolve();
    this.started = true;
    this.trabajo = this.route().catch((error: unknown) => {
      console.error('Splash routing failed', error);
    });
    return this.trabajo;
  }

  private async route(): Promise<void> {
    // The store opens during the splash; a damaged one is set aside and the session ended before the read.
    await this.ctx.db.database.catch((error: unknown) =>
      console.error('The local database cannot be opened.', error),
    );
    const logged = await this.ctx.prefs.getPrefBool(PREF.loggedIn);
    // The page's code loads during the wait, so that it can appear on the tick.
    const next = logged ? this.routes.instanciaPageRoute(this.ctx) : this.routes.loginPageRoute(this.ctx);
    // Awaited below; this only keeps an early failure from going unhandled during the wait.
    next.catch((error: unknown) => recordSilentFailure('loading the next page', error));
    await new Promise<void>((resolve) => {
      this.ctx.platform.clock.periodic(ROUTING_DELAY_MS, (timer: TimerHandle) => {
        timer.cancel();
        resolve();
      });
    });
    if (this.disposed) return;
    const route = await next;
    if (this.disposed) return;
    void this.ctx.navigator.push({ ...route, transition: 'fade' });
  }
}
