import type { ImageSource } from '../platform/image_picker';
import { photoSourceRoute } from '../ui/photo_source_dialog';
import type { ScreenState } from './screen_state';
import {
  isGalleryExtension,
  photoFile,
  PhotoFiles,
  type PhotoFile,
  type PhotoSlot,
} from '../utilities/photo_files';
import { endSilently } from '../utilities/silent';
import { DialogSlot } from './dialog_handle';
import type { ScreenContext } from './screen_context';

/**
 * What the screen does with an accepted pick: given the picked file (not the working copy), after the copy
 * to the working file has finished.
 */
export type AcceptedPick = (file: PhotoFile) => void | Promise<void>;

/**
 * The photo capture of one screen: the source-choice dialog, the camera and gallery picks, and the copy of
 * each accepted pick to the screen's working file. A cancelled pick, and a gallery image of another
 * extension, change nothing and leave the dialog open.
 */
export class PhotoCapture {
  readonly files: PhotoFiles;
  private readonly dialog: DialogSlot;

  constructor(
    private readonly ctx: ScreenContext,
    slot: PhotoSlot,
    /** The screen's state: once it has left, a pick that ends changes nothing more. */
    private readonly owner: ScreenState,
    private readonly onAccepted: AcceptedPick,
  ) {
    this.files = new PhotoFiles(ctx.platform.files, slot);
    this.dialog = new DialogSlot(ctx.navigator);
  }

  get dialogOpen(): boolean {
    return this.dialog.isOpen;
  }

  /** Opens the source-choice dialog (once: a second tap while it is open does nothing). */
  _showDialogFotos(): void {
    if (this.owner.disposed) return;
    this.dialog.open(
      photoSourceRoute({
        abreCamara: () => endSilently('the camera pick', this.abreCamara()),
        abreGaleria: () => endSilently('the gallery pick', this.abreGaleria()),
        cerrar: () => this.closeDialog(),
      }),
    );
  }

  /** Closes the source-choice dialog wherever it stands on the stack; nothing when it is not open. */
  closeDialog(): void {
    this.dialog.close();
  }

  /** A camera image; never checked for its extension. */
  abreCamara(): Promise<void> {
    return this.pick('camera');
  }

  /** A gallery image, accepted only with the extension "jpg", "png" or "jpeg", exactly. */
  abreGaleria(): Promise<void> {
    return this.pick('gallery');
  }

  /** Rejects when the picker, the folder or the copy fails; the screen's photograph is then unchanged. */
  private async pick(source: ImageSource): Promise<void> {
    const picker = await this.ctx.platform.imagePicker();
    const picked = await picker.pick(source, this.files.slot.quality);
    if (!picked) return;
    if (source === 'gallery' && !isGalleryExtension(picked.path)) return;
    const file = photoFile(picked.path);
    await this.files.copyToWorkingFile(file.path);
    if (this.owner.disposed) return;
    await this.onAccepted(file);
  }
}
