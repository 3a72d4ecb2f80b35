// The viewer libraries that only their own module screens may load. The build puts each into a chunk of
// this name, so that the budget check can see where it is imported from.
export const HEAVY_LIBRARIES: Readonly<Record<string, readonly string[]>> = {
  'vendor-three': ['/node_modules/three/'],
  'vendor-photo-sphere-viewer': ['/node_modules/@photo-sphere-viewer/'],
  'vendor-leaflet': ['/node_modules/leaflet/', '/node_modules/leaflet.markercluster/'],
  'vendor-pdfjs': ['/node_modules/pdfjs-dist/'],
};

/** The heavy library's chunk name for a module id, if the module belongs to one. */
export function heavyChunkOf(id: string): string | undefined {
  const path = id.replaceAll('\\', '/');
  for (const [chunk, folders] of Object.entries(HEAVY_LIBRARIES)) {
    if (folders.some((folder) => path.includes(folder))) return chunk;
  }
  return undefined;
}
