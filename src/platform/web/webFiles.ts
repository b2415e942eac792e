import { isBareFileName, type FileSystemService, type PickedPicture, type StoredFile } from '../files';
import type { Visit } from '../network';
import { markStorageFull } from '../sqlite/storageFull';

/** What Chromium writes a file's new content to until the write is closed; a kill mid-write leaves it there. */
const SWAP_SUFFIX = '.crswap';

/**
 * The picture folders in the origin's private file system (OPFS). Pictures are shown through object URLs,
 * one per file, made again only when the file changed.
 */
export function createWebFiles(visit: Visit = { keepsNothing: false }): FileSystemService {
  const shownUrls = new Map<string, { url: string; size: number; lastModified: number }>();
  const inMemory = memoryFolders();

  async function root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage || typeof navigator.storage.getDirectory !== 'function') throw new Error('file store not available');
    return navigator.storage.getDirectory();
  }

  async function folder(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const name of path) {
      checkName(name);
      dir = await dir.getDirectoryHandle(name, { create });
    }
    return dir;
  }

  function show(path: string, file: File, name: string): StoredFile {
    const known = shownUrls.get(path);
    if (known && known.size === file.size && known.lastModified === file.lastModified) return { name, size: file.size, url: known.url };
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    shownUrls.set(path, { url, size: file.size, lastModified: file.lastModified });
    return { name, size: file.size, url };
  }

  const files: FileSystemService = {
    async rootLocation() {
      await root();
      return `opfs://${location.host}/`;
    },

    async ensureDirectory(path) {
      await folder(path, true);
    },

    async lookup(path, fileName) {
      if (!isBareFileName(fileName)) return null;
      try {
        const dir = await folder(path, false);
        const handle = await dir.getFileHandle(fileName);
        return show([...path, fileName].join('/'), await handle.getFile(), fileName);
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },

    async read(path, fileName) {
      if (!isBareFileName(fileName)) return null;
      try {
        const dir = await folder(path, false);
        return await (await dir.getFileHandle(fileName)).getFile();
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },

    async copyInto(picture: PickedPicture, path, fileName) {
      checkName(fileName);
      const dir = await folder(path, true);
      try {
        const handle = await dir.getFileHandle(fileName, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(picture.data);
          await writable.close();
        } catch (e) {
          await writable.abort().catch(() => undefined);
          throw e;
        }
        // The size reported is the copy's own, read back from the store.
        const copy = await handle.getFile();
        if (copy.size !== picture.data.size) throw cutShort();
        return show([...path, fileName].join('/'), copy, fileName);
      } catch (e) {
        // A copy cut short is no picture; nothing names it yet.
        await dir.removeEntry(fileName).catch(() => undefined);
        throw await markStorageFull(e, { needed: picture.data.size, anyFailure: true, short: e instanceof Error && e.name === CUT_SHORT });
      }
    },

    async remove(path, fileName) {
      checkName(fileName);
      const key = [...path, fileName].join('/');
      const known = shownUrls.get(key);
      if (known) URL.revokeObjectURL(known.url);
      shownUrls.delete(key);
      // A copy cut off by a kill left the browser's swap file beside it, which nothing else would remove.
      for (const name of [fileName, fileName + SWAP_SUFFIX]) {
        try {
          await (await folder(path, false)).removeEntry(name);
        } catch (e) {
          if (!isMissing(e)) throw e;
        }
      }
    },
  };

  // A visit that keeps nothing keeps its pictures in memory, with the database; the folders of the file
  // system are not touched.
  const chosen = (): FileSystemService => (visit.keepsNothing ? inMemory : files);
  return {
    rootLocation: () => chosen().rootLocation(),
    ensureDirectory: (path) => chosen().ensureDirectory(path),
    lookup: (path, fileName) => chosen().lookup(path, fileName),
    read: (path, fileName) => chosen().read(path, fileName),
    copyInto: (picture, path, fileName) => chosen().copyInto(picture, path, fileName),
    remove: (path, fileName) => chosen().remove(path, fileName),
  };
}

/** The picture folders of a visit that keeps nothing: files in memory, shown through object URLs, gone with the page. */
function memoryFolders(): FileSystemService {
  const stored = new Map<string, { file: File; url: string }>();
  const key = (path: string[], fileName: string) => {
    for (const name of path) checkName(name);
    checkName(fileName);
    return [...path, fileName].join('/');
  };
  return {
    rootLocation: () => Promise.resolve(`memory://${location.host}/`),
    ensureDirectory: async (path) => {
      for (const name of path) checkName(name);
    },
    async lookup(path, fileName) {
      if (!isBareFileName(fileName)) return null;
      const kept = stored.get(key(path, fileName));
      return kept ? { name: fileName, size: kept.file.size, url: kept.url } : null;
    },
    async read(path, fileName) {
      if (!isBareFileName(fileName)) return null;
      return stored.get(key(path, fileName))?.file ?? null;
    },
    async copyInto(picture: PickedPicture, path, fileName) {
      const at = key(path, fileName);
      const file = new File([picture.data], fileName, { type: picture.data.type || 'image/jpeg' });
      const known = stored.get(at);
      if (known) URL.revokeObjectURL(known.url);
      const url = URL.createObjectURL(file);
      stored.set(at, { file, url });
      return { name: fileName, size: file.size, url };
    },
    async remove(path, fileName) {
      const at = key(path, fileName);
      const known = stored.get(at);
      if (known) URL.revokeObjectURL(known.url);
      stored.delete(at);
    },
  };
}

const CUT_SHORT = 'PictureCutShortError';

function cutShort(): Error {
  const e = new Error('The copy of the picture was cut short.');
  e.name = CUT_SHORT;
  return e;
}

function checkName(name: string): void {
  if (!isBareFileName(name)) throw new Error('not a bare file or folder name: ' + name);
}

function isMissing(e: unknown): boolean {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
