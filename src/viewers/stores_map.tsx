// The stores map on Leaflet. Only the stores screen imports this file, so Leaflet and its stylesheet are
// loaded with that screen and never at start-up.
import L from 'leaflet';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './stores_map.css';
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { Datos_sTiendas } from '../models/datos_stiendas';
import type { Position } from '../platform/location';
import type { MapController, StoreMarker } from './stores_map_types';

/** Where the map opens before the device's position is known. */
const INITIAL_CAMERA = { latitude: 20.677229, longitude: -103.34718, zoom: 11 } as const;

// Leaflet looks for its default icon next to its stylesheet, which the bundle renames; it is given the
// bundled images instead, and no folder to prefix them with.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
});

const DEVICE_DOT: L.CircleMarkerOptions = {
  className: 'device-position',
  radius: 8,
  color: '#ffffff',
  weight: 3,
  fillColor: '#4285f4',
  fillOpacity: 1,
  interactive: false,
};

/**
 * From this many markers on, markers near each other are drawn as one cluster that opens as the map zooms in:
 * thousands of pins, each an image with its shadow, would freeze the page and hide each other anyway. Fewer
 * are all drawn as they are.
 */
export const CLUSTER_FROM = 100;

const CLUSTER_OPTIONS: L.MarkerClusterGroupOptions = {
  // Sorted into clusters in short slices, so that the page keeps answering while thousands arrive.
  chunkedLoading: true,
  chunkInterval: 10,
  chunkDelay: 10,
  showCoverageOnHover: false,
  removeOutsideVisibleBounds: true,
};

/** Markers made in one go before the page is given back a moment. */
const MARKERS_PER_SLICE = 500;

interface StoresMapProps {
  tileUrl: string;
  markers: readonly StoreMarker[];
  devicePosition: Position | null;
  onCreated: (controller: MapController) => void;
  onMarkerTap: (store: Datos_sTiendas) => void;
}

/** The popup of a marker: its title set as text. */
function popupContent(title: string): HTMLElement {
  const heading = document.createElement('strong');
  heading.className = 'store-popup-title';
  heading.textContent = title;
  return heading;
}

export function StoresMap({
  tileUrl,
  markers,
  devicePosition,
  onCreated,
  onMarkerTap,
}: StoresMapProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const dot = useRef<L.CircleMarker | null>(null);
  // Settles when the markers being sorted into clusters are all in: the cluster group cannot be taken off
  // its map before that, so the map is removed only then.
  const clustering = useRef<Promise<void> | null>(null);
  const tap = useRef(onMarkerTap);

  useEffect(() => {
    tap.current = onMarkerTap;
  }, [onMarkerTap]);

  // The map is made once for the view's life; the props below are synced into it.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = L.map(element, {
      center: [INITIAL_CAMERA.latitude, INITIAL_CAMERA.longitude],
      zoom: INITIAL_CAMERA.zoom,
      zoomControl: false,
    });
    // The zoom buttons, named in the app's language (Leaflet's own names are English).
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(created);
    // Likewise the popup's close button, which Leaflet names "Close popup".
    created.on('popupopen', (event) => {
      const close = event.popup.getElement()?.querySelector('.leaflet-popup-close-button');
      close?.setAttribute('aria-label', 'Cerrar');
      close?.setAttribute('title', 'Cerrar');
    });
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(created);
    // Sized again whenever its box changes, and so when its tab, or the page under a closed one, shows.
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(element);
    map.current = created;
    let removed = false;
    onCreated({
      animateCamera: (latitude, longitude, zoom) => {
        if (removed) return;
        // A pan animated in a hidden box (the menu covered by another page) ends in the wrong place once
        // the box is sized again: there the view is set at once.
        const shown = element.clientWidth > 0 && element.clientHeight > 0;
        created.setView([latitude, longitude], zoom, { animate: shown });
      },
    });
    return () => {
      removed = true;
      resize.disconnect();
      const loading = clustering.current;
      if (loading) void loading.then(() => created.remove());
      else created.remove();
      map.current = null;
      dot.current = null;
    };
    // Created once: a later tile address or controller callback would not make a new map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The markers come once per list of stores; a new list replaces them all. Taps are heard by the group, and
  // a popup is made on a marker's first tap: thousands of markers each with listeners and a popup up front
  // would hold the page for a long moment.
  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const stores = new Map<L.Layer, StoreMarker>();
    const crear = (entry: StoreMarker): L.Marker => {
      const layer = L.marker([entry.latitude, entry.longitude], { title: entry.title, alt: entry.title });
      stores.set(layer, entry);
      return layer;
    };
    const onTap = (event: L.LeafletEvent) => {
      const layer: unknown = (event as L.LeafletEvent & { layer?: unknown }).layer;
      const entry = layer instanceof L.Marker ? stores.get(layer) : undefined;
      if (!(layer instanceof L.Marker) || !entry) return;
      if (!layer.getPopup()) layer.bindPopup(popupContent(entry.title)).openPopup();
      tap.current(entry.store);
    };
    if (markers.length < CLUSTER_FROM) {
      const group = L.featureGroup(markers.map(crear)).on('click', onTap).addTo(current);
      return () => {
        group.remove();
      };
    }

    let loaded: () => void = () => undefined;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    clustering.current = loading;
    const done = () => {
      if (clustering.current === loading) clustering.current = null;
      loaded();
    };
    const group = L.markerClusterGroup({
      ...CLUSTER_OPTIONS,
      chunkProgress: (processed, total) => {
        if (processed === total) done();
      },
    })
      .on('click', onTap)
      .addTo(current);
    let left = false;
    const layers: L.Marker[] = [];
    // Made a slice at a time, then sorted into clusters in slices by the group (once it is on the map).
    const crearDesde = (from: number) => {
      if (left) return done();
      const to = Math.min(from + MARKERS_PER_SLICE, markers.length);
      for (let index = from; index < to; index++) {
        const entry = markers[index];
        if (entry) layers.push(crear(entry));
      }
      if (to < markers.length) setTimeout(() => crearDesde(to));
      else group.addLayers(layers, true);
    };
    // Not in the task that made the map: that one only draws it.
    setTimeout(() => crearDesde(0));
    return () => {
      left = true;
      void loading.then(() => group.remove());
    };
  }, [markers]);

  useEffect(() => {
    const current = map.current;
    if (!current || !devicePosition) return;
    const at: L.LatLngTuple = [devicePosition.latitude, devicePosition.longitude];
    if (dot.current) dot.current.setLatLng(at);
    else dot.current = L.circleMarker(at, DEVICE_DOT).addTo(current);
  }, [devicePosition]);

  return <div ref={container} className="stores-map" style={styles.map} />;
}

const styles = {
  map: { flex: 1, minHeight: 0, width: '100%', background: '#fff' },
} satisfies Record<string, CSSProperties>;
