// The photo folders and working files of the capture screens, and the photograph read for sending.
import { bytesToBase64 } from '../platform/base64';
import type { FilesPort } from '../platform/files';

/** Where a capture screen keeps its working copy of the last accepted pick, and the quality it asks for. */
export interface PhotoSlot {
  /** Appended to the external storage directory's path. */
  readonly folder: string;
  /** Appended to the photo folder's path; always a ".jpg" name, whatever the picked image's format. */
  readonly workingFile: string;
  /** Picker quality (0–100); none for the picker's default. */
  readonly quality?: number;
}

/** The capture screens' slots. The campaign capture and the facing capacities share one working file. */
export const PHOTO_SLOTS = {
  campania: { folder: '/Campanias', workingFile: '/current_image_objeto_camp.jpg', quality: 25 },
  campaniasObjetos: { folder: '/Campanias', workingFile: '/current_image_objeto.jpg' },
  evaluacion: { folder: '/Evaluacion', workingFile: '/current_image_evalacion.jpg' },
  capacidades: { folder: '/Campanias', workingFile: '/current_image_objeto_camp.jpg', quality: 25 },
} as const satisfies Record<string, PhotoSlot>;

/** A file reference. Every pick makes a new one, also for a path seen before, so that a view loads it anew. */
export interface PhotoFile {
  readonly path: string;
  readonly serial: number;
}

let lastSerial = 0;

export function photoFile(path: string): PhotoFile {
  return { path, serial: ++lastSerial };
}

/** The text after the last "." of the path; the whole path when it has none. */
export function photoFormat(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

/** Extensions a gallery pick may have, compared exactly (an upper-case "JPG" is not one). */
export const GALLERY_EXTENSIONS: readonly string[] = ['jpg', 'png', 'jpeg'];

export function isGalleryExtension(path: string): boolean {
  return GALLERY_EXTENSIONS.includes(photoFormat(path));
}

/** The image text of a file: Base64 (standard, padded, no line breaks) of all its bytes. */
export async function readImageText(files: FilesPort, path: string): Promise<string> {
  return bytesToBase64(await files.readBytes(path));
}

/** A screen's photo folder and working file. The external storage directory is asked for at every use. */
export class PhotoFiles {
  constructor(
    private readonly files: FilesPort,
    readonly slot: PhotoSlot,
  ) {}

  /** Rejects when the platform reports no external storage directory. */
  async folderPath(): Promise<string> {
    return (await this.files.externalDir()) + this.slot.folder;
  }

  async workingFilePath(): Promise<string> {
    return (await this.folderPath()) + this.slot.workingFile;
  }

  /** Creates the photo folder when it is missing; gives its path. */
  async createFolderIfMissing(): Promise<string> {
    const folder = await this.folderPath();
    if (!(await this.files.exists(folder))) await this.files.mkdir(folder);
    return folder;
  }

  async workingFileExists(): Promise<boolean> {
    return this.files.exists(await this.workingFilePath());
  }

  async deleteWorkingFileIfPresent(): Promise<void> {
    const path = await this.workingFilePath();
    if (await this.files.exists(path)) await this.files.deleteRecursive(path);
  }

  /** Copies a picked file to the working file, replacing it. */
  async copyToWorkingFile(from: string): Promise<void> {
    const folder = await this.createFolderIfMissing();
    await this.files.copy(from, folder + this.slot.workingFile);
  }

  /** Deletes a file when it is there (the photograph of a completed send). */
  async deleteIfPresent(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.deleteRecursive(path);
  }
}
