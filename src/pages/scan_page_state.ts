import type { RouteSpec } from '../navigation/route';
import { CameraUnavailableError, type CameraProblem } from '../platform/camera_access';
import type { QrScannerPort, ScanSession } from '../platform/qr_scanner';
import { ScreenState } from '../screens/screen_state';
import { recordSilentFailure } from '../utilities/silent';
import type { ScreenContext } from '../screens/screen_context';

export class _ScanPageState extends ScreenState {
  /** Set by the first code returned; one visit returns at most one code. */
  codeReturned = false;
  /** Whether the platform's scanner can also read a picked image. */
  canDecodeImages = false;
  /** Why the camera shows nothing (refused, or none), told to the user instead of a black area. */
  cameraProblem: CameraProblem | null = null;
  /** Whether the platform can open the app's settings, where a refused camera is allowed again. */
  canOpenSettings = false;
  private scanner: QrScannerPort | null = null;
  private session: ScanSession | null = null;
  private host: HTMLElement | null = null;

  /** `route` is this screen's own route: it closes that one, even when a dialog has opened above it. */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly route: RouteSpec,
  ) {
    super();
  }

  /**
   * Starts the camera inside `host`. A camera that cannot start leaves the screen open until back; a refused
   * or missing one says so.
   */
  async onQRViewCreated(host: HTMLElement): Promise<void> {
    this.host = host;
    try {
      const scanner = await this.ctx.platform.qrScanner();
      if (this.disposed) return;
      this.scanner = scanner;
      this.setState(() => {
        this.canDecodeImages = scanner.decodeImage !== undefined;
        this.canOpenSettings = scanner.openSettings !== undefined;
      });
      await this.startCamera(scanner, host);
    } catch (error) {
      recordSilentFailure('starting the camera', error);
    }
  }

  private async startCamera(scanner: QrScannerPort, host: HTMLElement): Promise<void> {
    try {
      const session = await scanner.start(host, (text) => this.onCode(text));
      if (this.disposed) session.stop();
      else this.session = session;
    } catch (error) {
      if (!(error instanceof CameraUnavailableError)) throw error;
      this.setState(() => {
        this.cameraProblem = error.problem;
      });
    }
  }

  /** "Abrir ajustes": the app's settings; back from them, the camera is tried again. */
  async abrirAjustes(): Promise<void> {
    const { scanner, host } = this;
    if (!scanner?.openSettings || !host) return;
    try {
      await scanner.openSettings();
      if (this.disposed || this.codeReturned || this.session) return;
      this.setState(() => {
        this.cameraProblem = null;
      });
      await this.startCamera(scanner, host);
    } catch (error) {
      recordSilentFailure('the camera settings', error);
    }
  }

  onCode(text: string): void {
    if (this.codeReturned || this.disposed) return;
    this.codeReturned = true;
    this.ctx.navigator.remove(this.route, text);
  }

  /** Leaving without a code, like the back action. */
  leave(): void {
    if (this.codeReturned || this.disposed) return;
    this.codeReturned = true;
    this.ctx.navigator.remove(this.route);
  }

  /** "Escanear desde imagen": the first code of the picked image, if any. */
  async scanImage(file: Blob): Promise<void> {
    try {
      const text = (await this.scanner?.decodeImage?.(file)) ?? null;
      if (text !== null) this.onCode(text);
    } catch (error) {
      // An unreadable image reads nothing.
      recordSilentFailure('reading the picked image', error);
    }
  }

  override dispose(): void {
    super.dispose();
    this.session?.stop();
    this.session = null;
  }
}
