import type { CameraService } from '../files';

export function createWebCamera(): CameraService {
  return { getPicture: () => Promise.reject(new Error('camera not available')) };
}
