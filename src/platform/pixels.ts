/** A picture's pixels, as a canvas gives them: r, g, b, a for each, row by row. */
export interface PixelSample {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface PixelReader {
  /** Decodes the picture shown from `url`, scaled down so that neither side exceeds `maxSide`. */
  read(url: string, maxSide: number): Promise<PixelSample>;
}
