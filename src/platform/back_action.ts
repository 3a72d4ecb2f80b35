/** The system back action: Android's hardware back, the browser's history back on the web. */
export interface BackActionPort {
  /** Calls `onBack` on every back action; returns the unsubscribe function. */
  listen(onBack: () => void): () => void;
  /** Tells the platform how many routes are stacked, so that the web can mirror them as history entries. */
  setDepth(depth: number): void;
}
