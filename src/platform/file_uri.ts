/** The file path of a "file:" URI as the plugins return them (percent-encoded); any other text as it is. */
export function filePath(uri: string): string {
  return uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
}
