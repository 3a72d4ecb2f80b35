import { ScreenState } from '../../screens/screen_state';
import { offlineLine } from '../../utilities/offline_answers';
import { recordSilentFailure } from '../../utilities/silent';
import type { ScreenContext } from '../../screens/screen_context';

/** The one local copy of the manual under the external storage directory, replaced by each download. */
export const MANUAL_FILE = '/testonline.pdf';

export class _ManualPageState extends ScreenState {
  currentCode = '';
  documentAddress = '';
  /** Path of the downloaded document; empty until the download has ended. */
  localFile = '';
  /** "Sin conexión · datos del …" over the copy kept from an earlier download; "" otherwise. */
  sinConexion = '';
  started = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /**
   * Downloads the code's manual into the local file. Runs on every rebuild but works once per state, so a
   * rebuild while it runs starts no second request. Never rejects: any failure leaves the local file empty.
   */
  _cargarDocumento(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.download = this.downloadDocument();
    }
    return this.download;
  }

  private download: Promise<void> = Promise.resolve();

  private async downloadDocument(): Promise<void> {
    try {
      const target = (await this.ctx.platform.files.externalDir()) + MANUAL_FILE;
      this.currentCode = await this.ctx.session.currentCode();
      this.documentAddress = await this.ctx.session.referenceValue('MANUAL_INSTALACION');
      // Writes the file only once the whole answer has come with a success status; offline, the copy kept
      // from an earlier download is shown instead.
      const document = await this.ctx.offlineFiles.document(this.documentAddress, target, this.signal);
      this.setState(() => {
        this.localFile = document.path;
        this.sinConexion = document.savedAt === null ? '' : offlineLine(document.savedAt);
      });
    } catch (error) {
      recordSilentFailure('the manual download', error);
    }
  }

  /** Downloads the manual once more, after a download that failed. */
  tryAgain(): void {
    this.setState(() => {
      this.started = false;
    });
  }

  /** The downloaded document's bytes, for the viewer. */
  readonly readDocument = (): Promise<Uint8Array> => this.ctx.platform.files.readBytes(this.localFile);
}
