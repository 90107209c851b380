// Pictures as the on-device engines take them: RGBA bytes row by row, as a canvas or a JPEG decoder
// hands them over, and the one resize both the reader and the detector feed their models with.

/** An image as a canvas or a JPEG decoder hands it over: RGBA bytes, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Bilinear resize of an RGBA image; the result is opaque. */
export function resizeRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y += 1) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), image.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, image.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x += 1) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), image.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const wx = fx - x0;
      const a = (y0 * image.width + x0) * 4;
      const b = (y0 * image.width + x1) * 4;
      const c = (y1 * image.width + x0) * 4;
      const d = (y1 * image.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k += 1) {
        const top = image.data[a + k] * (1 - wx) + image.data[b + k] * wx;
        const bottom = image.data[c + k] * (1 - wx) + image.data[d + k] * wx;
        out[o + k] = top * (1 - wy) + bottom * wy;
      }
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}
