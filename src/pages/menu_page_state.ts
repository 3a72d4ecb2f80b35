import type { ReactElement } from 'react';
import { GlobalConfiguration } from '../global_configuration/strings';
import type { DBProvider } from '../providers/db_provider_path';
import { crearAlerta, showDialogRoute, type Alert } from '../ui/alert';
import { ScreenState } from '../ui/screen_state';
import { fixedHostUrl, postService } from '../utilities/requests';
import { parseIntStrict } from '../utilities/numbers';
import { SharedPref } from '../utilities/shared_preferences';
import { findKnownModule } from './module_table';
import { errorText, parseScanResult } from './qr_code_parsing';
import { configuracionPageRoute, scanPageRoute } from './routes';
import type { ScreenContext } from './screen_context';

export const NO_QR = 'No QR';
const CURRENT_QR_CODE = 'current.qr.code';
const CURRENT_CREDENTIAL = 'nowcred.local.id';

/** One bottom-bar item. */
export interface MenuTab {
  moduleName: string;
  label: string;
  icon: string;
  /** Drawn blue when true, black otherwise. */
  tintedBlue: boolean;
}

/** The five text members of a row of "referencia_qr", as the lookup service answers them. */
const REFERENCE_MEMBERS = ['id', 'codigo_qr', 'modulo', 'valor', 'descripcion'] as const;

export class _MenuPageState extends ScreenState {
  selectedIndex = 0;
  currentCode = NO_QR;
  campaignRegistrationAvailable = false;
  loading = false;
  errorAlert: Alert | null = null;
  readonly db: DBProvider;
  moduleNames: string[] = [];
  tabs: MenuTab[] = [];
  moduleScreens: ReactElement[] = [];

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
  }

  /** Module name of the selected tab: what the title shows and what the body and the tints follow. */
  selectedModuleName(): string | undefined {
    return this.tabs[this.selectedIndex]?.moduleName;
  }

  /** Loads the modules and builds the tabs, then gives the current code. Runs on every rebuild. */
  async cargarData(): Promise<string> {
    const credentialId = await SharedPref.getPrefStr(CURRENT_CREDENTIAL);
    const user = await this.db.getDatosHome(credentialId);
    if (user.usuarios_tipo_id !== '' && parseIntStrict(user.usuarios_tipo_id) === null) {
      throw new Error('user type id is not an integer');
    }
    if (this.tabs.length === 0) {
      const rows = await this.db.getMoudlos();
      // Replaced in one step, so that two loads running together cannot both append.
      this.moduleNames = rows.map((row) => String(row.nombreModulo));
    }
    this.campaignRegistrationAvailable = this.moduleNames.includes('Levantamiento');
    this.buildTabs();
    this.currentCode = await SharedPref.getPrefStr(CURRENT_QR_CODE);
    return this.currentCode;
  }

  private buildTabs(): void {
    const known = this.moduleNames.flatMap((name) => findKnownModule(name) ?? []);
    const selectedName = known[this.selectedIndex]?.name;
    this.tabs = known.map((module) => ({
      moduleName: module.name,
      label: module.label,
      icon: module.icon,
      tintedBlue: module.name === selectedName,
    }));
    this.moduleScreens = known.map((module) =>
      module.screen({ ctx: this.ctx, rebuildMenu: () => this.setState() }),
    );
  }

  selectTab(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  /** "Dar de alta por campaña": the first tab of the survey module. */
  selectCampaignRegistration(): void {
    const index = this.tabs.findIndex((tab) => tab.moduleName === 'Levantamiento');
    if (index >= 0) this.selectTab(index);
  }

  /** Whether the body shows the selected module while no code is current. */
  showsModuleWithoutCode(): boolean {
    const name = this.selectedModuleName();
    return name === 'Levantamiento' || name === 'Actividades';
  }

  async _scanQR(): Promise<void> {
    let result: unknown;
    try {
      result = await this.ctx.navigator.push(await scanPageRoute(this.ctx));
    } catch (error) {
      result = errorText(error);
    }
    const outcome = parseScanResult(result);
    if (outcome.kind === 'ignore') return;
    if (outcome.kind === 'failure') {
      this._showDialog();
      return;
    }
    if (outcome.code === this.currentCode) return;
    this.setState(() => {
      this.loading = true;
    });
    void this._act(outcome.code);
  }

  /** Looks the code up on the fixed host and makes it current with its references. Never rejects. */
  async _act(code: string): Promise<void> {
    try {
      const answer = await postService(fixedHostUrl(GlobalConfiguration.WS_GET_INFO_QR, this.ctx.settings), {
        codigo_qr: code,
      });
      if (answer.status !== 200) return this.lookupFailed();
      const references = readReferences(answer.text);
      // Checked before the old references go, so that a bad answer leaves the current code usable.
      if (!references) return this.lookupFailed();
      await this.db.clearReferencias();
      const stored = await this.db.insertarReferenciasQR(references);
      if (!stored) return this.lookupFailed();
      await SharedPref.savePrefStr(code, CURRENT_QR_CODE);
      this.setState(() => {
        this.selectedIndex = 0;
        this.loading = false;
      });
    } catch {
      this.lookupFailed();
    }
  }

  private lookupFailed(): void {
    this._showDialog();
    this.setState(() => {
      this.loading = false;
    });
  }

  _showDialog(): void {
    if (this.disposed) return;
    this.errorAlert = crearAlerta('Error', 'error_icon.png', 'Algo salió mal', true);
    showDialogRoute(this.ctx.navigator, () => this.errorAlert, false);
  }

  _configuracion(): void {
    configuracionPageRoute(this.ctx)
      .then((route) => this.ctx.navigator.push(route))
      .catch(() => undefined);
  }
}

type Reference = Record<(typeof REFERENCE_MEMBERS)[number], string>;

/** The answer's references: a non-empty JSON array of objects with the five text members; null otherwise. */
function readReferences(text: string): Reference[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const references: Reference[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const record = item as Record<string, unknown>;
    if (!REFERENCE_MEMBERS.every((member) => typeof record[member] === 'string')) return null;
    references.push(record as Reference);
  }
  return references;
}
