import { IMAGE_FOLDERS } from '../../global_configuration/image_folders';
import { GlobalConfiguration } from '../../global_configuration/strings';
import { Datos_sTienda } from '../../models/datoss_tienda';
import { ScreenState } from '../../screens/screen_state';
import { readFirstObject } from '../../utilities/answers';
import { HelpMethods } from '../../utilities/help_methods';
import { parseIntStrict } from '../../utilities/numbers';
import { endSilently, recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';
import { panoramicaPageRoute, prefetchPanoramica } from '../routes';
import { offlineLine } from '../../utilities/offline_answers';

/** Width and height, in units, of the display space that the marker coordinates are mapped to. */
export const PLAN_DISPLAY_SIZE = 810;
/** Twice the marker box's side: how far the box is drawn up and left of the mapped position. */
const MARKER_SHIFT = 150;

/** The plan with its marker: the marker box's offset from the plan's top-left corner, in display units. */
export interface PlanView {
  address: string;
  markerLeft: number;
  markerTop: number;
}

export class _TiendaPageState extends ScreenState {
  currentCode = '';
  objectId = '';
  store: Datos_sTienda | null = null;
  /** "Sin conexión · datos del …" over data read from the local copy; "" otherwise. */
  sinConexion = '';
  planAddress = '';
  /** The plan coordinates after `coordenadasNuevas`; empty until the plan has loaded. */
  markerPosition: number[] = [];
  /** Set once the plan image has loaded and the marker has been placed. */
  planView: PlanView | null = null;
  private openingTour = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /** Runs on every rebuild; asks for the store only while none has arrived, and never twice at once. */
  _cargarInfo(): Promise<void> {
    return this.joinedLoad(() => this.loadStore());
  }

  private async loadStore(): Promise<void> {
    this.currentCode = await this.ctx.session.currentCode();
    const baseAddress = await this.ctx.session.instanceBaseAddress();
    this.objectId = await this.ctx.session.referenceValue('INFO_TIENDA');
    if (this.store) return;
    let store: Datos_sTienda;
    try {
      const answer = await this.ctx.offline.postService(
        await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_INFO_TIENDA),
        { id_objeto: this.objectId },
        this.signal,
      );
      if (answer.status !== 200) return;
      store = Datos_sTienda.fromJson(readFirstObject(answer.text));
      this.sinConexion = answer.savedAt === null ? '' : offlineLine(answer.savedAt);
    } catch (error) {
      recordSilentFailure('loading the store', error);
      return;
    }
    if (store.panoramica) {
      prefetchPanoramica();
      // The tour's first container too, so that "Abrir panoramica" shows its photograph without that wait.
      this.ctx.requests.askAhead(
        baseAddress + GlobalConfiguration.WS_GET_INFO_PANO_ID_CONTENEDOR,
        { id_contenedor: store.contenedor_id },
        this.signal,
      );
    }
    this.setState(() => {
      this.store = store;
      this.planAddress = baseAddress + IMAGE_FOLDERS.storePlans + store.archivoPlano;
    });
  }

  /** The marker step, once the plan image has loaded: coordinates that are not integers leave the plan out. */
  onPlanLoaded(): void {
    const store = this.store;
    if (!store || this.planView) return;
    const x = parseIntStrict(store.coordX);
    const y = parseIntStrict(store.coordY);
    if (x === null || y === null) {
      recordSilentFailure(
        'placing the marker',
        new Error(`plan coordinates "${store.coordX}", "${store.coordY}"`),
      );
      return;
    }
    const [markerX, markerY] = HelpMethods.coordenadasNuevas(x, y, PLAN_DISPLAY_SIZE);
    this.setState(() => {
      this.markerPosition = [markerX, markerY];
      this.planView = {
        address: this.planAddress,
        markerLeft: markerX - MARKER_SHIFT,
        markerTop: markerY - MARKER_SHIFT,
      };
    });
  }

  /** "Abrir panoramica": the tour over the whole menu, on the menu's navigation stack. */
  abrirPanoramica(): void {
    const store = this.store;
    if (!store || this.openingTour) return;
    // A second tap while the tour's code is still loading opens nothing more.
    this.openingTour = true;
    const route = panoramicaPageRoute(this.ctx, store.contenedor_id).finally(() => {
      this.openingTour = false;
    });
    endSilently(
      'the panoramic tour',
      route.then((tour) => (this.disposed ? undefined : this.ctx.navigator.push(tour))),
    );
  }
}
