import type { FileSystemService } from '../files';

/** The picture folders in the origin's private file system. */
export function createWebFiles(): FileSystemService {
  const unavailable = () => Promise.reject(new Error('file store not available'));
  return {
    rootLocation: () => Promise.resolve(location.origin + '/'),
    ensureDirectory: unavailable,
    lookup: () => Promise.resolve(null),
    copyInto: unavailable,
  };
}
