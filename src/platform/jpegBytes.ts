// A still as the camera hands it over (bare base64 JPEG) turned into bytes, and the picture size read
// from its frame header, so the native path never decodes a full-size still in JavaScript.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;
// The URL-safe alphabet decodes too.
VALUES['-'.charCodeAt(0)] = 62;
VALUES['_'.charCodeAt(0)] = 63;

/** Base64 (standard or URL-safe, padded or not, whitespace ignored) to bytes; any other character throws. */
export function base64Bytes(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let length = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 61) break; // '=' ends the data
    if (code === 32 || code === 10 || code === 13 || code === 9) continue;
    const value = code < 128 ? VALUES[code] : -1;
    if (value < 0) throw new Error('The still is not base64');
    bits = (bits << 6) | value;
    count += 1;
    if (count === 4) {
      out[length] = bits >> 16;
      out[length + 1] = (bits >> 8) & 255;
      out[length + 2] = bits & 255;
      length += 3;
      bits = 0;
      count = 0;
    }
  }
  if (count === 1) throw new Error('The still is not base64');
  if (count === 2) out[length++] = bits >> 4;
  if (count === 3) {
    out[length++] = bits >> 10;
    out[length++] = (bits >> 2) & 255;
  }
  return out.subarray(0, length);
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The JPEG's width and height from its start-of-frame header, or undefined when the bytes hold none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return undefined;
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return undefined;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** The still's size, read from as little of its base64 as holds the frame header. */
export function stillSize(base64: string): { width: number; height: number } | undefined {
  // Without EXIF the header sits in the first few hundred bytes; with it, within the first 64 KB or so.
  for (const chars of [4096, 96 * 1024]) {
    const size = jpegSize(base64Bytes(base64.slice(0, chars)));
    if (size || chars >= base64.length) return size;
  }
  return jpegSize(base64Bytes(base64));
}
