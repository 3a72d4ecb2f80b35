import { platform } from '../platform/platform';

const TRUE = 'true';

/** The session's preferences. Flags are only ever stored as true; a missing text reads as "". */
export class SharedPref {
  static async getPrefBool(key: string): Promise<boolean> {
    return (await platform().preferences.get(key)) === TRUE;
  }

  static async getPrefStr(key: string): Promise<string> {
    return (await platform().preferences.get(key)) ?? '';
  }

  static async savePrefBool(key: string): Promise<void> {
    await platform().preferences.set(key, TRUE);
  }

  /** The value comes first, the key second. */
  static async savePrefStr(value: string, key: string): Promise<void> {
    await platform().preferences.set(key, value);
  }
}
