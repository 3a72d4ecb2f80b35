import type { RouteSpec } from '../navigation/route';
import { CameraUnavailableError, type CameraProblem } from '../platform/camera_access';
import type { QrScannerPort, ScanSession } from '../platform/qr_scanner';
import { ScreenState } from '../screens/screen_state';
import { recordSilentFailure } from '../utilities/silent';
import type { ScreenContext } from '../screens/screen_context';

export const NO_CODE_IN_IMAGE = 'No se encontró un código QR en la imagen';

export class _ScanPageState extends ScreenState {
  /** Set by the first code returned; one visit returns at most one code. */
  codeReturned = false;
  /** Whether the platform's scanner can also read a picked image. */
  canDecodeImages = false;
  /** Why the camera shows nothing (refused, or none), told to the user instead of a black area. */
  cameraProblem: CameraProblem | null = null;
  /** Whether the platform can open the app's settings, where a refused camera is allowed again. */
  canOpenSettings = false;
  /** Said on the screen after a picked image that held no readable QR code; null otherwise. */
  imageMessage: string | null = null;
  /** The camera has a torch the screen can switch. */
  hasTorch = false;
  torchOn = false;
  /** The "Escribir código" field is open, and what has been typed in it. */
  typing = false;
  typedCode = '';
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
      else {
        this.session = session;
        if (session.setTorch) this.setState(() => (this.hasTorch = true));
      }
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

  /** "Escanear desde imagen": the first code of the picked image; the screen says so when there is none. */
  async scanImage(file: Blob): Promise<void> {
    this.setState(() => (this.imageMessage = null));
    let text: string | null = null;
    try {
      text = (await this.scanner?.decodeImage?.(file)) ?? null;
    } catch (error) {
      // An unreadable image reads nothing.
      recordSilentFailure('reading the picked image', error);
    }
    if (text !== null) this.onCode(text);
    else this.setState(() => (this.imageMessage = NO_CODE_IN_IMAGE));
  }

  async toggleTorch(): Promise<void> {
    const on = !this.torchOn;
    try {
      await this.session?.setTorch?.(on);
      this.setState(() => (this.torchOn = on));
    } catch (error) {
      recordSilentFailure('switching the torch', error);
    }
  }

  /** "Escribir código": opens or closes the field for typing a code. */
  toggleTyping(): void {
    this.setState(() => (this.typing = !this.typing));
  }

  setTypedCode(text: string): void {
    this.setState(() => (this.typedCode = text));
  }

  /** A typed code ends the visit exactly as a scanned text would, so it is read and looked up the same way. */
  submitTypedCode(): void {
    if (this.typedCode.trim() === '') return;
    this.onCode(this.typedCode.trim());
  }

  override dispose(): void {
    super.dispose();
    this.session?.stop();
    this.session = null;
  }
}
