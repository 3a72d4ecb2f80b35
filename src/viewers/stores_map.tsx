// The stores map on Leaflet. Only the stores screen imports this file, so Leaflet and its stylesheet are
// loaded with that screen and never at start-up.
import L from 'leaflet';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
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

interface StoresMapProps {
  tileUrl: string;
  markers: readonly StoreMarker[];
  devicePosition: Position | null;
  onCreated: (controller: MapController) => void;
  onMarkerTap: (store: Datos_sTiendas) => void;
}

interface PlacedMarker {
  marker: L.Marker;
  store: Datos_sTiendas;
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
  const placed = useRef(new Map<string, PlacedMarker>());
  const dot = useRef<L.CircleMarker | null>(null);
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
    const markersOfThisMap = placed.current;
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
      created.remove();
      map.current = null;
      markersOfThisMap.clear();
      dot.current = null;
    };
    // Created once: a later tile address or controller callback would not make a new map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, entry] of placed.current) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        placed.current.delete(id);
      }
    }
    for (const { id, latitude, longitude, title, store } of markers) {
      const existing = placed.current.get(id);
      if (existing) {
        // Kept as it is, so that a rebuild does not close its open popup.
        existing.store = store;
        const at = existing.marker.getLatLng();
        if (at.lat !== latitude || at.lng !== longitude) existing.marker.setLatLng([latitude, longitude]);
        continue;
      }
      const entry: PlacedMarker = {
        marker: L.marker([latitude, longitude], { title, alt: title }),
        store,
      };
      entry.marker
        .bindPopup(popupContent(title))
        .on('click', () => tap.current(entry.store))
        .addTo(current);
      placed.current.set(id, entry);
    }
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
