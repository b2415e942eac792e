/** A stored name is only ever a bare file name: nothing that could reach another folder. */
export function isBareFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

/** The app's persistent folders of pictures. Paths are lists of folder names under the root. */
export interface StoredFile {
  /** The bare file name. */
  name: string;
  size: number;
  /** A location from which the picture can be shown (an object URL in a browser). */
  url: string;
}

/** A picture handed over by the camera or the gallery, already as JPEG. */
export interface PickedPicture {
  data: Blob;
  name: string;
}

export interface FileSystemService {
  /** The address of the root of the app's persistent storage, ending in "/". */
  rootLocation(): Promise<string>;
  /** Makes each folder of the path under the root when missing; an existing folder is no error. */
  ensureDirectory(path: string[]): Promise<void>;
  /** Finds a file without making anything; null when the folder or the file is missing. */
  lookup(folder: string[], fileName: string): Promise<StoredFile | null>;
  /** The file's content; null when the folder or the file is missing. */
  read(folder: string[], fileName: string): Promise<Blob | null>;
  /** Copies the picture into the folder (made when missing) under the given name. */
  copyInto(picture: PickedPicture, folder: string[], fileName: string): Promise<StoredFile>;
  /** Removes a file of the folder; a missing one is no error. Only for a copy that was refused. */
  remove(folder: string[], fileName: string): Promise<void>;
}

export type PictureSource = 'camera' | 'gallery';

export interface CameraService {
  /**
   * One picture at full quality with its orientation applied, as JPEG (a JPEG that decodes passes through
   * byte for byte). Rejects when the user cancels or the picture cannot be read; a file that cannot be
   * decoded as a picture (not a picture, empty, damaged, or a drawing that could carry script) rejects with
   * an error named PictureUnreadableError.
   */
  getPicture(source: PictureSource): Promise<PickedPicture>;
  /** Whether the data decodes as a picture by the same rule as a picked file (a drawing never does). */
  decodes(data: Blob): Promise<boolean>;
}

/** The name of the error of a picked file that is no picture the app can show. */
const PictureUnreadableName = 'PictureUnreadableError';

export function pictureUnreadable(detail: string): Error {
  const e = new Error('The picture cannot be read: ' + detail + '.');
  e.name = PictureUnreadableName;
  return e;
}

export function isPictureUnreadable(e: unknown): boolean {
  return e instanceof Error && e.name === PictureUnreadableName;
}
