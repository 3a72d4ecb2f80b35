import { CameraUnavailableError } from '../platform/camera_access';
import type { ImagePickerPort, ImageSource } from '../platform/image_picker';
import { cameraProblemRoute } from '../ui/camera_refused_dialog';
import { photoSourceRoute } from '../ui/photo_source_dialog';
import type { ScreenState } from './screen_state';
import {
  isGalleryExtension,
  photoFile,
  PhotoFiles,
  type PhotoFile,
  type PhotoSlot,
} from '../utilities/photo_files';
import { forgetPick, rememberPick, takeRestoredPick } from '../utilities/restored_picks';
import { endSilently, recordSilentFailure } from '../utilities/silent';
import { DialogSlot, openDialog } from './dialog_handle';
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

  /**
   * Rejects when the picker, the folder or the copy fails; the screen's photograph is then unchanged. A refused
   * or missing camera is told in a dialog of its own.
   */
  private async pick(source: ImageSource): Promise<void> {
    const picker = await this.ctx.platform.imagePicker();
    const restorable = this.ctx.platform.listenForRestoredPicks !== undefined;
    // Kept while the picker is open: should Android end the app meanwhile, the pick comes back to this screen.
    if (restorable) await this.remember(source);
    let picked;
    try {
      picked = await picker.pick(source, this.files.slot.quality);
    } catch (error) {
      if (!(error instanceof CameraUnavailableError)) throw error;
      if (!this.owner.disposed) this.tellCameraProblem(picker, error);
      return;
    } finally {
      if (restorable)
        await forgetPick(this.ctx.prefs).catch((error: unknown) => recordSilentFailure('the pick', error));
    }
    if (!picked) return;
    if (source === 'gallery' && !isGalleryExtension(picked.path)) return;
    const file = photoFile(picked.path);
    await this.files.copyToWorkingFile(file.path);
    if (this.owner.disposed) return;
    await this.onAccepted(file);
  }

  /** A pick goes on without it: only a pick that Android ends the app during needs it. */
  private async remember(source: ImageSource): Promise<void> {
    try {
      await rememberPick(this.ctx.prefs, this.files.slot, await this.ctx.session.currentCode(), source);
    } catch (error) {
      recordSilentFailure('keeping the pick for a restart', error);
    }
  }

  /**
   * The pick of this screen and code that came back after Android had ended the app (already in the working
   * file), once; null when there is none.
   */
  restoredPick(code: string): Promise<PhotoFile | null> {
    return takeRestoredPick(this.ctx.prefs, this.ctx.platform.files, this.files.slot, code);
  }

  private tellCameraProblem(picker: ImagePickerPort, error: CameraUnavailableError): void {
    const { openSettings } = picker;
    const dialog = openDialog(
      this.ctx.navigator,
      cameraProblemRoute(error.problem, {
        abrirAjustes: openSettings
          ? () => {
              dialog.close();
              endSilently('the camera settings', openSettings.call(picker));
            }
          : undefined,
        cerrar: () => dialog.close(),
      }),
    );
  }
}
