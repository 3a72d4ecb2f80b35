import { GlobalConfiguration } from '../global_configuration/strings';
import { Credenciales } from '../models/credenciales';
import { Logins } from '../models/logins';
import { Usuarios } from '../models/usuarios';
import type { AuthSignInOutcome } from '../platform/auth';
import type { DbSnapshot } from '../platform/realtime_db';
import type { DBProvider } from '../providers/db_provider_path';
import { crearAlerta, showAlert, showProgress, type Alert, type ProgressHandle } from '../ui/alert';
import { ScreenState } from '../screens/screen_state';
import { readFirstTextRecord } from '../utilities/answers';
import { signOutOfAuthentication, signsInWithAuthentication } from '../utilities/authentication';
import { PREF } from '../utilities/preference_keys';
import { endSilently, orSilently, recordSilentFailure } from '../utilities/silent';
import { textForm } from '../utilities/text_form';
import { instanciaPageRoute } from './routes';
import type { ScreenContext } from '../screens/screen_context';

/** Members of the instance's user record copied into `Usuarios`, by the record's own member name. */
const userRecordMembers = [
  'id',
  'nombre',
  'login',
  'usuarios_tipo_id',
  'regiones_id',
  'puesto',
  'telefono',
  'remember_token',
] as const;

export class _LoginPageState extends ScreenState {
  // What the view calls: these never reject.
  readonly onSignIn = this.silently('the sign-in', () => this._intentarLogin());

  usuario = '';
  /** Held in memory for the comparison (or for Authentication) only; never written anywhere. */
  password = '';
  alerta: Alert | null = null;
  fallo = false;
  readonly db: DBProvider;
  /** The sign-in started by the last successful password check, settled (never rejects). */
  credencialesEnCurso: Promise<void> | null = null;
  /**
   * Each tap of the button starts a new attempt with a progress dialog of its own. An older attempt is aborted
   * (its requests too) and stops at its next step, so two attempts never wipe or fill the local data over each
   * other; closing the progress dialog with back ends the attempt the same way.
   */
  private progreso: ProgressHandle | null = null;
  private versionApp: Promise<string> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.db = ctx.db;
    // Starts loading the database client early; a failed load is tried again on the next tap.
    endSilently('loading the database client', ctx.platform.realtimeDb());
  }

  setUsuario(value: string): void {
    this.setState(() => {
      this.usuario = value;
    });
  }

  setPassword(value: string): void {
    this.setState(() => {
      this.password = value;
    });
  }

  cargarData(): Promise<string> {
    this.versionApp ??= this.ctx.platform.appInfo.version();
    return this.versionApp;
  }

  crearAlerta(title: string, iconName: string, message: string, withButton: boolean): Alert {
    return crearAlerta(title, iconName, message, withButton);
  }

  /**
   * Shows an outcome. Closing the top first replaces this attempt's progress dialog; once the user has closed
   * that dialog the attempt is over and shows nothing.
   */
  _showDialog(
    title: string,
    message: string,
    iconName: string,
    withButton: boolean,
    closeTopFirst: boolean,
  ): void {
    if (this.disposed) return;
    const alerta = this.crearAlerta(title, iconName, message, withButton);
    this.setState(() => {
      this.alerta = alerta;
    });
    if (closeTopFirst && this.progreso) this.progreso.replaceWith(alerta);
    else endSilently('an alert', showAlert(this.ctx.navigator, alerta));
  }

  async _intentarLogin(): Promise<void> {
    const progreso = showProgress(this.ctx.navigator, this.startAttempt('sign-in'));
    this.progreso = progreso;
    if (this.usuario !== '' && this.password !== '') {
      await this._loging(progreso.signal);
    } else {
      this._showDialog(
        'Datos vacios',
        'Llena los campos para poder iniciar sesión',
        'error_icon.png',
        true,
        true,
      );
    }
  }

  async _loging(intento: AbortSignal): Promise<void> {
    const conAutenticacion = signsInWithAuthentication(this.ctx.settings);
    if (conAutenticacion && !(await this.autenticar(intento))) return;
    let answer: Promise<DbSnapshot>;
    try {
      const root = await this.ctx.platform.realtimeDb();
      answer = root.queryEqual('usuarios', 'correo', this.usuario, 1);
    } catch {
      if (this.vigente(intento)) {
        this._showDialog('Error', 'Ocurrió un error inesperado', 'error_icon.png', true, true);
      }
      return;
    }
    const password = this.password;
    let result: DbSnapshot;
    try {
      result = await answer;
    } catch (error) {
      // Signed in, the rules refuse a name that is not the user's own e-mail as typed: no such user here.
      if (conAutenticacion) {
        if (this.vigente(intento)) this.rechazar();
        return;
      }
      // A failed lookup ends the attempt like one that never answers: the progress dialog stays.
      recordSilentFailure('the user lookup', error);
      return;
    }
    if (!this.vigente(intento)) return;
    const node = result.children[0];
    if (!node) {
      this.rechazar();
      return;
    }
    const usuario: Record<string, unknown> = {};
    for (const child of node.children) {
      if (child.key !== null) usuario[child.key] = child.value;
    }
    // With Authentication the password has been checked already; a record that still holds one is kept
    // without it.
    const aceptado =
      conAutenticacion || (typeof usuario.password === 'string' && usuario.password === password);
    if (conAutenticacion) delete usuario.password;
    if (!aceptado) {
      this.rechazar();
      return;
    }
    // Every failure of this step ends the sign-in silently with the progress dialog still open.
    this.credencialesEnCurso = orSilently('the sign-in', this.getCredenciales(usuario, intento), undefined);
  }

  /**
   * Signs in to Firebase Authentication; true when the attempt goes on to the user's records. No answer from
   * the service ends it like a database that does not answer: the progress dialog stays.
   */
  private async autenticar(intento: AbortSignal): Promise<boolean> {
    let outcome: AuthSignInOutcome;
    try {
      const auth = await this.ctx.platform.auth();
      outcome = await auth.signIn(this.usuario, this.password);
    } catch {
      outcome = 'failed';
    }
    if (!this.vigente(intento)) return false;
    if (outcome === 'refused') this.rechazar();
    else if (outcome === 'failed') {
      this._showDialog('Error', 'Ocurrió un error inesperado', 'error_icon.png', true, true);
    } else if (outcome === 'unreachable') {
      recordSilentFailure('the sign-in', new Error('Authentication did not answer'));
    }
    return outcome === 'signed-in';
  }

  /** The one answer to a wrong name or password; a session Authentication opened for them is ended. */
  private rechazar(): void {
    this.terminarAutenticacion();
    this._showDialog('Error', 'Usuario o contraseña incorrectos', 'error_icon.png', true, true);
  }

  private terminarAutenticacion(): void {
    endSilently('signing out', signOutOfAuthentication(this.ctx.platform, this.ctx.settings));
  }

  async getCredenciales(usuario: Record<string, unknown>, intento: AbortSignal): Promise<void> {
    await this.ctx.help.clearAllData();
    if (!this.vigente(intento)) return;
    this.fallo = false;
    let i = 0;

    const userKey = usuario.user_key;
    // An empty key would read every user's logins.
    if (typeof userKey !== 'string' || userKey === '') throw new Error('user node without user_key');
    const root = await this.ctx.platform.realtimeDb();
    const logins = await root.read('logins/' + userKey);
    if (!this.vigente(intento)) return;
    if (logins.children.length === 0) return;

    for (const login of logins.children) {
      const cliente = await root.read('credenciales/' + textForm(login.value) + '/cliente');
      if (!this.vigente(intento)) return;
      const credencial = new Credenciales({
        id: login.key ?? '',
        nombre: childText(cliente, 'nombre'),
        nombre_corto: childText(cliente, 'nombre_corto'),
        url: childText(cliente, 'url'),
        servidor: childText(cliente, 'servidor'),
        path_principal: childText(cliente, 'path_principal'),
        json: textForm(cliente.value),
      });
      const stored = await this.db.insertCredenciales(credencial);
      if (!this.vigente(intento)) return;
      if (stored) {
        const answer = await this.ctx.requests.postService(
          credencial.url + '/' + credencial.path_principal + GlobalConfiguration.WS_GET_USUARIOS_LOGIN,
          { usuario_id: instanceUserId(usuario.token_local, i) },
          intento,
        );
        if (!this.vigente(intento)) return;
        const record = readFirstTextRecord(answer.text, { required: userRecordMembers });
        const tipo = entry(usuario.tipoUsuarios, i);
        if (typeof tipo !== 'string') throw new Error('user type is not a text');
        const userStored = await this.db.insertUsuarios(
          new Usuarios({
            id: String(i),
            id_usuario: record.id,
            nombre: record.nombre,
            login: record.login,
            usuarios_tipo_id: record.usuarios_tipo_id,
            regiones_id: record.regiones_id,
            puesto: record.puesto,
            telefono: record.telefono,
            usuarios_tipo_nombre: tipo,
            token_firebase: record.remember_token,
          }),
        );
        if (!this.vigente(intento)) return;
        const linkStored = await this.db.insertLogins(
          new Logins({ id_credenciales: login.key ?? '', id_users: String(i) }),
        );
        if (!this.vigente(intento)) return;
        if (!userStored || !linkStored) this.fallo = true;
      }
      i++;
    }

    if (this.fallo) {
      await this.ctx.help.clearAllData();
      if (!this.vigente(intento)) return;
      this.terminarAutenticacion();
      this._showDialog('Error', 'Algo salió mal', 'error_icon.png', true, true);
      return;
    }
    // The flag is written in the background; a failed write only means the next start shows the login.
    endSilently('saving the signed-in flag', this.ctx.prefs.savePrefBool(PREF.loggedIn));
    const route = await instanciaPageRoute(this.ctx);
    if (!this.vigente(intento)) return;
    this.progreso?.close();
    endSilently('opening the instance selection', this.ctx.navigator.push(route));
  }

  /** Whether the attempt is still the current one on a live screen. */
  private vigente(intento: AbortSignal): boolean {
    return !intento.aborted && !this.disposed;
  }
}

function childText(node: DbSnapshot, name: string): string {
  const child = node.children.find((c) => c.key === name);
  return textForm(child ? child.value : null);
}

function entry(list: unknown, i: number): unknown {
  return Array.isArray(list) && i < list.length ? list[i] : undefined;
}

/** Entry i of "token_local" as text, or "a" when the list has no such entry. */
function instanceUserId(tokenLocal: unknown, i: number): string {
  return Array.isArray(tokenLocal) && i < tokenLocal.length ? textForm(tokenLocal[i] ?? null) : 'a';
}
