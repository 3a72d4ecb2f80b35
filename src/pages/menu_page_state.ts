import { GlobalConfiguration } from '../global_configuration/strings';
import type { DBProvider } from '../providers/db_provider_path';
import { showAlert } from '../ui/alert';
import { errorAlert } from '../screens/send_alerts';
import { ScreenState } from '../screens/screen_state';
import { parseIntStrict } from '../utilities/numbers';
import { NO_QR } from '../utilities/preference_keys';
import { endSilently, isAbort, orSilently } from '../utilities/silent';
import { fetchModuleScreens } from './module_screen_code';
import { findKnownModule, type KnownModule } from './module_table';
import { parseScanResult } from '../screens/qr_code_parsing';
import { visitScanner } from '../screens/scanner_visit';
import { readReferences, type Referencia } from '../screens/qr_references';
import { configuracionPageRoute, enviosPendientesPageRoute, scanPageRoute } from './routes';
import type { ScreenContext } from '../screens/screen_context';

/** One bottom-bar item, with the module whose screen is its body. */
export interface MenuTab {
  module: KnownModule;
  moduleName: string;
  label: string;
  icon: string;
  /** Drawn blue when true, black otherwise. */
  tintedBlue: boolean;
}

/** Modules whose screens the menu shows while no code is current. */
const MODULES_WITHOUT_CODE: readonly string[] = ['Levantamiento', 'Actividades'];

export class _MenuPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onScan = this.silently('the scanner', () => this._scanQR());

  selectedIndex = 0;
  currentCode = NO_QR;
  campaignRegistrationAvailable = false;
  loading = false;
  readonly db: DBProvider;
  moduleNames: string[] = [];
  tabs: MenuTab[] = [];
  private upcoming: { key: string; modules: readonly KnownModule[] } = { key: '', modules: [] };
  /** Sends of the outbox not yet accepted, for the app-bar control. */
  pendingSends = 0;
  private readonly stopCounting: () => void;

  constructor(readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
    this.stopCounting = ctx.outbox.subscribe(() => this.contarPendientes());
    this.contarPendientes();
  }

  private contarPendientes(): void {
    endSilently(
      'counting the pending sends',
      this.ctx.outbox.count().then((count) => {
        if (count !== this.pendingSends) this.setState(() => (this.pendingSends = count));
      }),
    );
  }

  _enviosPendientes(): void {
    endSilently(
      'the pending sends',
      enviosPendientesPageRoute(this.ctx).then((route) => this.ctx.navigator.push(route)),
    );
  }

  override dispose(): void {
    this.stopCounting();
    super.dispose();
  }

  /** Makes the menu rebuild; given to the module screens. */
  readonly rebuildMenu = (): void => this.setState();

  /** Module name of the selected tab: what the title shows and what the body and the tints follow. */
  selectedModuleName(): string | undefined {
    return this.tabs[this.selectedIndex]?.moduleName;
  }

  /** Loads the modules and builds the tabs, then gives the current code. Runs on every rebuild. */
  async cargarData(): Promise<string> {
    const credentialId = await this.ctx.session.credentialId();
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
    this.currentCode = await this.ctx.session.currentCode();
    return this.currentCode;
  }

  private buildTabs(): void {
    const known = this.moduleNames.flatMap((name) => findKnownModule(name) ?? []);
    const selectedName = known[this.selectedIndex]?.name;
    this.tabs = known.map((module) => ({
      module,
      moduleName: module.name,
      label: module.label,
      icon: module.icon,
      tintedBlue: module.name === selectedName,
    }));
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

  /**
   * The modules whose screens the tabs may show next: every tab's while a code is current, only those shown
   * without a code otherwise. The same list until that changes.
   */
  upcomingModules(): readonly KnownModule[] {
    const withCode = this.currentCode !== NO_QR;
    const key = `${withCode}:${this.tabs.map((tab) => tab.moduleName).join('\n')}`;
    if (key !== this.upcoming.key) {
      const modules = this.tabs
        .filter((tab) => withCode || MODULES_WITHOUT_CODE.includes(tab.moduleName))
        .map((tab) => tab.module);
      this.upcoming = { key, modules };
    }
    return this.upcoming.modules;
  }

  /** Whether the body shows the selected module while no code is current. */
  showsModuleWithoutCode(): boolean {
    return MODULES_WITHOUT_CODE.includes(this.selectedModuleName() ?? '');
  }

  async _scanQR(): Promise<void> {
    const result = await visitScanner(this.ctx.navigator, () => scanPageRoute(this.ctx));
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

  /**
   * Looks the code up on the fixed host and makes it current with its references. Never rejects. A newer
   * lookup, or the menu leaving, aborts this one, which then ends without a word.
   */
  async _act(code: string): Promise<void> {
    const lookup = this.startAttempt('code lookup');
    // A found code opens the first tab: its code loads alongside the lookup.
    fetchModuleScreens(this.tabs.slice(0, 1).map((tab) => tab.module));
    // Its request's address does not depend on the answer: read while the lookup is out.
    const firstTabUrl = orSilently("the first tab's address", this.firstTabUrl(), null);
    try {
      // Offline, a code looked up before opens from its last references.
      const answer = await this.ctx.offline.postService(
        this.ctx.requests.fixedHostUrl(GlobalConfiguration.WS_GET_INFO_QR),
        { codigo_qr: code },
        lookup,
      );
      if (lookup.aborted) return;
      if (answer.status !== 200) return this.lookupFailed();
      // Checked before the old references go, so that a bad answer leaves the current code usable.
      const references = readReferences(answer.text, 'reading the code lookup');
      if (!references) return this.lookupFailed();
      this.askFirstTabAhead(code, references, await firstTabUrl, lookup);
      if (!(await this.ctx.session.makeCodeCurrent(code, references))) return this.lookupFailed();
      this.setState(() => {
        this.selectedIndex = 0;
        this.loading = false;
      });
    } catch (error) {
      if (isAbort(error)) return;
      this.lookupFailed();
    }
  }

  /** The address of the first tab's first request; null when its screen makes none ahead. */
  private async firstTabUrl(): Promise<string | null> {
    const first = this.tabs[0]?.module.firstRequest;
    return first ? this.ctx.session.instanceUrl(first.endpoint) : null;
  }

  /**
   * The first tab's first request, sent while the references are stored: its screen, opened once they are,
   * takes this answer instead of asking again.
   */
  private askFirstTabAhead(
    code: string,
    references: Referencia[],
    url: string | null,
    signal: AbortSignal,
  ): void {
    const first = this.tabs[0]?.module.firstRequest;
    if (!first || url === null) return;
    // The row the screen will read: of its module for the current code, the one with the lowest id (the ids
    // are the rows' keys). Should it still differ, the screen's own request goes out as usual.
    const reference = references
      .filter((row) => row.modulo === first.reference && row.codigo_qr === code)
      .sort((a, b) => Number(a.id) - Number(b.id))[0];
    if (!reference) return;
    this.ctx.requests.askAhead(url, { id_objeto: reference.valor }, signal);
  }

  private lookupFailed(): void {
    // The screen that would have taken it does not open.
    this.ctx.requests.forgetAhead();
    this._showDialog();
    this.setState(() => {
      this.loading = false;
    });
  }

  _showDialog(): void {
    if (this.disposed) return;
    endSilently('an alert', showAlert(this.ctx.navigator, errorAlert('Algo salió mal')));
  }

  _configuracion(): void {
    endSilently(
      'the configuration',
      configuracionPageRoute(this.ctx).then((route) => this.ctx.navigator.push(route)),
    );
  }
}
