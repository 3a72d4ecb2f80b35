import { GlobalConfiguration } from '../../global_configuration/strings';
import { Datos_sTiendas } from '../../models/datos_stiendas';
import type { LocationPermission, Position } from '../../platform/location';
import { ScreenState } from '../../screens/screen_state';
import { readList } from '../../utilities/answers';
import { parseDouble } from '../../utilities/numbers';
import { mapInSlices } from '../../utilities/slices';
import { endSilently, recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';
import { storeDialogRoute, type StoreCard } from './tiendas/store_dialog';
import { openDialog } from '../../screens/dialog_handle';
import type { MapController, StoreMarker } from '../../viewers/stores_map_types';
import { offlineLine } from '../../utilities/offline_answers';

/** Stores read from the answer in one go. */
const STORES_PER_SLICE = 2000;

/** The zoom the map moves to when it goes to the device's position. */
const POSITION_ZOOM = 11;

export class _TiendasPageState extends ScreenState {
  currentCode = '';
  stores: Datos_sTiendas[] = [];
  /** "Sin conexión · datos del …" over data read from the local copy; "" otherwise. */
  sinConexion = '';
  storeDialog: StoreCard | null = null;
  locationPermitted = false;
  /** The last load of the stores failed (an error status, an unreadable answer, no answer). */
  storesFailed = false;
  /** Where the device was when the map asked; null until then. */
  devicePosition: Position | null = null;
  /** Completed when the map view has been created. */
  readonly mapController: Promise<MapController>;

  private completeMapController: (controller: MapController) => void = () => undefined;
  /** The map most recently created: the one the camera moves act on. */
  private controller: MapController | null = null;
  // Asked once per screen state: a refusal is not asked again until the tab is shown anew.
  private permissionAsked = false;
  private positionAsked = false;
  private marcadores: { stores: Datos_sTiendas[]; markers: StoreMarker[] } | null = null;

  constructor(readonly ctx: ScreenContext) {
    super();
    this.mapController = new Promise((resolve) => (this.completeMapController = resolve));
  }

  /** Whether the map shows: stores to show and the permission to show the device with them. */
  showsMap(): boolean {
    return this.stores.length > 0 && this.locationPermitted;
  }

  /**
   * Loads the stores and obtains the location permission; runs on every rebuild. A rebuild while a load is
   * under way joins it instead of starting another. Never rejects: a failure leaves the screen white.
   */
  _cargarInfo(): Promise<void> {
    return this.joinedLoad(() =>
      this.load().catch((error: unknown) => {
        if (this.stores.length === 0) this.storesFailed = true;
        recordSilentFailure('the stores map', error);
      }),
    );
  }

  private async load(): Promise<void> {
    this.currentCode = await this.ctx.session.currentCode();
    const url = await this.ctx.session.instanceUrl(GlobalConfiguration.WS_GET_TIENDAS);
    const idObjeto = await this.ctx.session.referenceValue('INFO_OBJETO');
    if (this.stores.length === 0) {
      this.storesFailed = false;
      const answer = await this.ctx.offline.postService(url, { id_objeto: idObjeto }, this.signal);
      this.storesFailed = answer.status !== 200;
      if (answer.status === 200) {
        this.sinConexion = answer.savedAt === null ? '' : offlineLine(answer.savedAt);
        // Read whole before any is kept, so that a bad element leaves no half list behind; in slices, so
        // that thousands of stores do not hold the page while they are read.
        const stores = await mapInSlices(readList(answer.text), STORES_PER_SLICE, (item, index) =>
          Datos_sTiendas.fromJson(item, `element ${index}`),
        );
        if (this.disposed) return;
        this.stores = stores;
      }
    }
    if (!this.locationPermitted && !this.permissionAsked) {
      this.permissionAsked = true;
      const permission = await this.requestPermission();
      this.setState(() => {
        this.locationPermitted = permission === 'granted';
      });
    }
  }

  /** The user asks to be asked for the location once more, after a refusal. */
  askLocationAgain(): void {
    this.setState(() => {
      this.permissionAsked = false;
    });
  }

  private async requestPermission(): Promise<LocationPermission> {
    try {
      return await (await this.ctx.platform.location()).requestPermission();
    } catch (error) {
      recordSilentFailure('the location permission', error);
      return 'denied';
    }
  }

  /** Called by the map view once it exists: the camera then goes to the device's position, when it comes. */
  readonly mapCreated = (controller: MapController): void => {
    this.controller = controller;
    this.completeMapController(controller);
    if (this.positionAsked) return;
    this.positionAsked = true;
    endSilently('the device position', this.goToDevicePosition());
  };

  private async goToDevicePosition(): Promise<void> {
    const position = await (await this.ctx.platform.location()).current();
    if (this.disposed) return;
    await this._nuevaPosicion(position.latitude, position.longitude);
    this.setState(() => {
      this.devicePosition = position;
    });
  }

  async _nuevaPosicion(latitude: number, longitude: number): Promise<void> {
    await this.mapController;
    if (this.disposed) return;
    this.controller?.animateCamera(latitude, longitude, POSITION_ZOOM);
  }

  /**
   * One marker per store name (a later store of the same name takes the marker, as a map keyed by it
   * would); a store whose coordinates are not a place on the map is left off.
   */
  _marcadores(): StoreMarker[] {
    // Worked out once per list of stores: the map view is given the same markers on every rebuild.
    if (this.marcadores?.stores !== this.stores) {
      this.marcadores = { stores: this.stores, markers: this.crearMarcadores() };
    }
    return this.marcadores.markers;
  }

  private crearMarcadores(): StoreMarker[] {
    const markers = new Map<string, StoreMarker>();
    for (const store of this.stores) {
      const latitude = parseDouble(store.latitud);
      const longitude = parseDouble(store.longitud);
      if (latitude === null || longitude === null || !isPlace(latitude, longitude)) continue;
      markers.set(store.nombre, { id: store.nombre, latitude, longitude, title: store.nombre, store });
    }
    return [...markers.values()];
  }

  crearAlerta(store: Datos_sTiendas): StoreCard {
    return {
      title: store.nombre,
      lines: [store.codigo, store.tipo, store.ubicacion, store.CP, store.telefono],
    };
  }

  /** A tap on a store's marker: its card as a dialog. */
  readonly _showDialog = (store: Datos_sTiendas): void => {
    if (this.disposed) return;
    const card = this.crearAlerta(store);
    this.setState(() => {
      this.storeDialog = card;
    });
    openDialog(this.ctx.navigator, storeDialogRoute(card));
  };
}

function isPlace(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}
