// The 360° viewer (Photo Sphere Viewer on three.js). Only the tour's chunk imports this file, so the viewer's
// libraries load when a tour is first opened.
import { Viewer } from '@photo-sphere-viewer/core';
import '@photo-sphere-viewer/core/index.css';
import { MarkersPlugin, type MarkerConfig } from '@photo-sphere-viewer/markers-plugin';
import '@photo-sphere-viewer/markers-plugin/index.css';
import { useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { recordSilentFailure } from '../utilities/silent';

/** Content placed on the photograph at a latitude and longitude in degrees, centred on that point. */
export interface PanoramaMarker {
  latitude: number;
  longitude: number;
  width: number;
  height: number;
  /** Builds the marker's DOM content; called for each viewer made. */
  content: () => HTMLElement;
}

interface PanoramaViewerProps {
  image: string;
  /** Kept by identity: a new list makes a new viewer. */
  markers: readonly PanoramaMarker[];
}

const RADIANS_PER_DEGREE = Math.PI / 180;

/** A full-size viewer of the equirectangular photograph at `image`, destroyed with its WebGL context on unmount. */
export function PanoramaViewer({ image, markers }: PanoramaViewerProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let viewer: Viewer;
    try {
      viewer = new Viewer({
        container,
        navbar: false,
        loadingTxt: '',
        plugins: [MarkersPlugin.withConfig({ markers: markers.map(markerConfig) })],
      });
    } catch (error) {
      recordSilentFailure('opening the panorama viewer', error);
      return;
    }
    // Given after construction, so that a photograph that cannot be loaded is a handled failure.
    Promise.resolve()
      .then(() => viewer.setPanorama(image))
      // Marks the photograph as drawn, for whoever waits for it (a test reads it).
      .then(() => container.setAttribute('data-shown', ''))
      .catch((error: unknown) => recordSilentFailure('loading the panorama image', error));
    return () => {
      const canvas = container.querySelector('canvas');
      // A photograph that arrives after the close would otherwise start the viewer's render loop, which then
      // runs for the page's life on a destroyed viewer, holding its renderer.
      viewer.state.ready = true;
      try {
        viewer.destroy();
      } catch (error) {
        recordSilentFailure('closing the panorama viewer', error);
      }
      releaseWebGl(canvas);
    };
  }, [image, markers]);

  return <div ref={host} className="panorama-viewer" style={styles.host} />;
}

function markerConfig(marker: PanoramaMarker, index: number): MarkerConfig {
  const element = marker.content();
  element.style.width = `${marker.width}px`;
  element.style.height = `${marker.height}px`;
  return {
    id: `hotspot-${index}`,
    element,
    position: { yaw: marker.longitude * RADIANS_PER_DEGREE, pitch: marker.latitude * RADIANS_PER_DEGREE },
    size: { width: marker.width, height: marker.height },
    anchor: 'center center',
  };
}

/** Disposing three.js's renderer keeps its context; a closed viewer gives the context back at once. */
function releaseWebGl(canvas: HTMLCanvasElement | null): void {
  canvas?.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
}

const styles = {
  host: { position: 'absolute', inset: 0 },
} satisfies Record<string, CSSProperties>;
