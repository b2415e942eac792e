/*
 * Decodes a picture, shrinks it to fit maxSide and returns its RGBA bytes with the size actually
 * drawn.
 */
import type { PixelReader } from '../pixels';

/** Pixels through an <img> and a small canvas: the picture's own address is enough, nothing is fetched. */
export function createWebPixels(): PixelReader {
  return {
    async read(url, maxSide) {
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
      await img.decode();
      // Never enlarges: 4000 by 3000 with maxSide 100 gives 0.025, so 100 by 75.
      const scale = Math.min(1, maxSide / Math.max(img.naturalWidth, img.naturalHeight));
      // At least 1, since getImageData throws on a zero width or height.
      const width = Math.max(1, Math.round(img.naturalWidth * scale));
      const height = Math.max(1, Math.round(img.naturalHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('The picture cannot be drawn.');
      ctx.drawImage(img, 0, 0, width, height);
      return { data: ctx.getImageData(0, 0, width, height).data, width, height };
    },
  };
}
