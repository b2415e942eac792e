import type { MapService } from '../map';

export function createWebMap(): MapService {
  return { create: () => Promise.reject(new Error('map not available')) };
}
