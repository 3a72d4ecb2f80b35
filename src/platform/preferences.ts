/** Key-value store of the session. Values are kept as texts; flags are stored as "true". */
export interface PreferencesPort {
  /** The stored text, or null when the key is missing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
