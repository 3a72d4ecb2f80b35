import type { RouteSpec } from '../navigation/route';
import type { QrScannerPort, ScanSession } from '../platform/qr_scanner';
import { ScreenState } from '../screens/screen_state';
import { recordSilentFailure } from '../utilities/silent';
import type { ScreenContext } from '../screens/screen_context';

export class _ScanPageState extends ScreenState {
  /** Set by the first code returned; one visit returns at most one code. */
  codeReturned = false;
  /** Whether the platform's scanner can also read a picked image. */
  canDecodeImages = false;
  private scanner: QrScannerPort | null = null;
  private session: ScanSession | null = null;

  /** `route` is this screen's own route: it closes that one, even when a dialog has opened above it. */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly route: RouteSpec,
  ) {
    super();
  }

  /** Starts the camera inside `host`. A camera that cannot start leaves the screen open until back. */
  async onQRViewCreated(host: HTMLElement): Promise<void> {
    try {
      const scanner = await this.ctx.platform.qrScanner();
      if (this.disposed) return;
      this.scanner = scanner;
      this.setState(() => {
        this.canDecodeImages = scanner.decodeImage !== undefined;
      });
      const session = await scanner.start(host, (text) => this.onCode(text));
      if (this.disposed) session.stop();
      else this.session = session;
    } catch (error) {
      // No camera, or permission refused: nothing to scan from.
      recordSilentFailure('starting the camera', error);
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
