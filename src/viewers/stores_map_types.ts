import type { Datos_sTiendas } from '../models/datos_stiendas';

/** What the map view hands the screen once it exists. */
export interface MapController {
  animateCamera(latitude: number, longitude: number, zoom: number): void;
}

/** One marker of the map: a store's place, identified by its name. */
export interface StoreMarker {
  id: string;
  latitude: number;
  longitude: number;
  /** The popup's title. */
  title: string;
  /** The store whose card a tap opens. */
  store: Datos_sTiendas;
}
