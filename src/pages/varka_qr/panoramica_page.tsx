import { MissingContent } from '../../ui/area_notice';
import { mdiOpenInNew } from '@mdi/js';
import { useMemo, type CSSProperties, type ReactElement } from 'react';
import { useLoader, useScreenState } from '../../screens/screen_state';
import { useOfflineImage } from '../../screens/offline_image';
import type { ScreenContext } from '../../screens/screen_context';
import { _PanoramicaPageState, type Hotspot } from './panoramica_page_state';
import { PanoramaViewer, type PanoramaMarker } from '../../viewers/panorama_viewer';
import { COLORS } from '../../ui/style_values';

const HOTSPOT_WIDTH = 120;
const HOTSPOT_HEIGHT = 100;
/** Name of a hotspot button that shows no label. */
const UNLABELLED_HOTSPOT = 'Abrir';
export function PanoramicaPage({
  ctx,
  idContenedor,
}: {
  ctx: ScreenContext;
  idContenedor: string;
}): ReactElement {
  const state = useScreenState(() => new _PanoramicaPageState(ctx, idContenedor));
  const load = useLoader(state, () => state._cargarInfo(), undefined);
  const hotspots = state.hotspots;
  // One list per load, so that a rebuild keeps the viewer it has.
  const markers = useMemo(() => hotspots.map((hotspot) => toMarker(state, hotspot)), [state, hotspots]);
  const photo = useOfflineImage(ctx.offlineFiles, state.imageAddress);
  // A photograph the server refused goes to the viewer by its address, which fails as it always has.
  const source = photo ? (photo.src ?? state.imageAddress) : '';
  return _construirCuerpo(state, markers, source, load.running);
}

/**
 * A loading indicator while a container and its photograph load; then the viewer over the whole screen.
 * `photoSource`: where the photograph is read from (its copy in the file cache, or its address).
 */
function _construirCuerpo(
  state: _PanoramicaPageState,
  markers: readonly PanoramaMarker[],
  photoSource: string,
  loading: boolean,
): ReactElement {
  return (
    <main data-page="PanoramicaPage" style={styles.page}>
      {photoSource !== '' ? (
        <PanoramaViewer image={photoSource} markers={markers} />
      ) : (
        <MissingContent loading={loading || state.imageAddress !== ''} onRetry={() => state.setState()} />
      )}
    </main>
  );
}

function toMarker(state: _PanoramicaPageState, hotspot: Hotspot): PanoramaMarker {
  return {
    latitude: hotspot.latitude,
    longitude: hotspot.longitude,
    width: HOTSPOT_WIDTH,
    height: HOTSPOT_HEIGHT,
    content: () => hotspotButton(() => state.openHotspot(hotspot), hotspot.label),
  };
}

/**
 * A hotspot's content, built as DOM nodes: the round button and, under it, the label set as text (it comes
 * from the server and is never read as markup).
 */
export function hotspotButton(onTap: () => void, label: string | null): HTMLElement {
  const column = document.createElement('div');
  column.className = 'panorama-hotspot';
  Object.assign(column.style, hotspotStyles.column);

  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'panorama-hotspot-button';
  button.setAttribute('aria-label', label ?? UNLABELLED_HOTSPOT);
  Object.assign(button.style, hotspotStyles.button);
  button.append(openIcon());
  // The viewer takes a press for the start of a drag and cancels the tap after it; the button keeps its own.
  button.addEventListener('mousedown', (event) => event.stopPropagation());
  button.addEventListener('touchstart', (event) => event.stopPropagation(), { passive: true });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  column.append(button);

  if (label !== null) {
    const text = document.createElement('span');
    text.className = 'panorama-hotspot-label';
    text.textContent = label;
    Object.assign(text.style, hotspotStyles.label);
    column.append(text);
  }
  return column;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function openIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', mdiOpenInNew);
  path.setAttribute('fill', '#fff');
  svg.append(path);
  return svg;
}

const TRANSLUCENT_BLACK = COLORS.translucentBlack;

const hotspotStyles = {
  column: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '4px',
    boxSizing: 'border-box',
  },
  button: {
    width: '48px',
    height: '48px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0',
    border: 'none',
    borderRadius: '50%',
    background: TRANSLUCENT_BLACK,
    cursor: 'pointer',
  },
  label: {
    maxWidth: '100%',
    padding: '4px',
    borderRadius: '4px',
    background: TRANSLUCENT_BLACK,
    color: '#fff',
    fontSize: '13px',
    lineHeight: '1.2',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    boxSizing: 'border-box',
  },
} satisfies Record<string, Partial<CSSStyleDeclaration>>;

const styles = {
  page: { flex: 1, position: 'relative', minHeight: 0, background: '#fff', overflow: 'hidden' },
} satisfies Record<string, CSSProperties>;
