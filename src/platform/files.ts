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
}

export type PictureSource = 'camera' | 'gallery';

export interface CameraService {
  /**
   * One picture at full quality with its orientation applied, as JPEG (a JPEG passes through byte for byte).
   * Rejects when the user cancels or the picture cannot be read.
   */
  getPicture(source: PictureSource): Promise<PickedPicture>;
}
