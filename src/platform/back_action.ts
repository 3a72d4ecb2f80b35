/** The system back action: Android's hardware back, the browser's history back on the web. */
export interface BackActionPort {
  /**
   * Calls `onBack` on every back action; returns the unsubscribe function. `onBack` answers whether the app
   * took the action: where nothing took it (the first screen), Android sends the app to the background.
   */
  listen(onBack: () => boolean): () => void;
  /** Tells the platform how many routes are stacked, so that the web can mirror them as history entries. */
  setDepth(depth: number): void;
}
