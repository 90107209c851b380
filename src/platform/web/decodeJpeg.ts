// A camera still (bare base64 JPEG) decoded to RGBA pixels inside a worker.

export interface DecodedImage {
  width: number;
  height: number;
  /**
   * Four bytes a pixel, row by row: 640 × 480 pixels take 1,228,800 bytes.
   */
  data: Uint8ClampedArray;
}

export async function decodeJpeg(frame: string): Promise<DecodedImage> {
  // atob yields one character per byte (0 to 255), so charCodeAt recovers the JPEG. A "data:"
  // prefix would make atob throw.
  const bytes = Uint8Array.from(atob(frame), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: pixels.width, height: pixels.height, data: pixels.data };
}
