import type { PreferencesPort } from '../platform/preferences';
import type { FlagKey, TextKey } from './preference_keys';

const TRUE = 'true';

/** The session's preferences. Flags are only ever stored as true; a missing text reads as "". */
export class SharedPref {
  constructor(private readonly store: PreferencesPort) {}

  async getPrefBool(key: FlagKey): Promise<boolean> {
    return (await this.store.get(key)) === TRUE;
  }

  async getPrefStr(key: TextKey): Promise<string> {
    return (await this.store.get(key)) ?? '';
  }

  async savePrefBool(key: FlagKey): Promise<void> {
    await this.store.set(key, TRUE);
  }

  /** The value comes first, the key second. */
  async savePrefStr(value: string, key: TextKey): Promise<void> {
    await this.store.set(key, value);
  }
}
