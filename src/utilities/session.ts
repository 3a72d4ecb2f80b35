import type { DBProvider } from '../providers/db_provider_path';
import { NO_QR, PREF, type ReferenceModule } from './preference_keys';
import type { SharedPref } from './shared_preferences';

/** The session's values as the screens read them: the instance, the current code and its references. */
export class Session {
  constructor(
    private readonly prefs: SharedPref,
    private readonly db: DBProvider,
  ) {}

  /** "nowuser.local.url" + "/" + "nowuser.local.path", joined as they are. */
  async instanceBaseAddress(): Promise<string> {
    const url = await this.prefs.getPrefStr(PREF.instanceUrl);
    const path = await this.prefs.getPrefStr(PREF.instancePath);
    return url + '/' + path;
  }

  /** Address of an instance service: the base address followed directly by the constant. */
  async instanceUrl(constant: string): Promise<string> {
    return (await this.instanceBaseAddress()) + constant;
  }

  /** The current code; `NO_QR` when none is current. */
  currentCode(): Promise<string> {
    return this.prefs.getPrefStr(PREF.currentQrCode);
  }

  setCurrentCode(code: string): Promise<void> {
    return this.prefs.savePrefStr(code, PREF.currentQrCode);
  }

  /**
   * Makes `code` current with its references: the old references replaced in one transaction, then the
   * code stored. False, with nothing changed, when no reference was stored; rejects, with nothing changed,
   * when the store fails.
   */
  async makeCodeCurrent(code: string, references: unknown): Promise<boolean> {
    if (!(await this.db.replaceReferencias(references))) return false;
    await this.setCurrentCode(code);
    return true;
  }

  /** No code is current any more. */
  clearCurrentCode(): Promise<void> {
    return this.setCurrentCode(NO_QR);
  }

  /** The reference value stored under `modulo` (e.g. "INFO_OBJETO") for the current code; rejects when none. */
  async referenceValue(modulo: ReferenceModule): Promise<string> {
    return this.db.getReferenciaQR_valor(await this.currentCode(), modulo);
  }

  credentialId(): Promise<string> {
    return this.prefs.getPrefStr(PREF.credentialId);
  }
}
