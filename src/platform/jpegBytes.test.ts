/*
 * Checks the base64 decoder against Node's Buffer, and the size reader against pictures encoded on
 * the spot. An optional block of zero bytes pushes the frame header deeper, so the size search has
 * to read further.
 */
import { encode } from 'jpeg-js';
import { base64Bytes, jpegSize, stillSize } from './jpegBytes';

function jpeg(width: number, height: number, exifBytes = 0): Buffer {
  const plain = encode({ width, height, data: Buffer.alloc(width * height * 4, 90) }, 50).data;
  if (exifBytes === 0) return plain;
  // An APP1 segment in front of the frame header, as a camera's EXIF block sits.
  const app1 = Buffer.alloc(4 + exifBytes);
  app1.writeUInt16BE(0xffe1, 0);
  // The length counts its own two bytes but not the marker, so the reader's jump of 2 + length
  // lands just behind the block.
  app1.writeUInt16BE(exifBytes + 2, 2);
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
}

describe('base64Bytes', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['\u00ff\u00fe\u00fd', '//79'],
  ])('decodes %j like Node does', (text, encoded) => {
    expect(Buffer.from(base64Bytes(encoded)).toString('latin1')).toBe(Buffer.from(text, 'latin1').toString('latin1'));
  });

  it('decodes binary data of every length', () => {
    // Covers each remainder by 3, so both short endings are decoded.
    for (let length = 0; length < 40; length += 1) {
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 97 + 13) % 256));
      expect(Buffer.from(base64Bytes(bytes.toString('base64')))).toEqual(bytes);
      expect(Buffer.from(base64Bytes(bytes.toString('base64url')))).toEqual(bytes);
    }
  });

  // 'Z' and 'Zm9vY' leave one character over: 6 bits, too few for a byte.
  it.each(['Zm9v!', 'Z', 'Zm9vY'])('refuses %j', (text) => {
    expect(() => base64Bytes(text)).toThrow('not base64');
  });
});

describe('the still size', () => {
  it.each([
    [960, 1280, 0],
    [1280, 960, 0],
    [300, 300, 0],
    [64, 48, 30000],
    [64, 48, 60000],
  ])('reads %ix%i with %i bytes of EXIF in front', (width, height, exif) => {
    const bytes = jpeg(width, height, exif);
    expect(jpegSize(bytes)).toEqual({ width, height });
    // 30000 bytes in front take about 40000 characters, past the first slice of 4096, so the
    // longer second slice finds the header.
    expect(stillSize(bytes.toString('base64'))).toEqual({ width, height });
  });

  it('answers undefined for what is not a JPEG or is cut before its frame header', () => {
    expect(jpegSize(Buffer.from('not a jpeg'))).toBeUndefined();
    // The block would end at 1006, beyond the 500 bytes kept, so the walk runs out.
    expect(jpegSize(jpeg(64, 48, 1000).subarray(0, 500))).toBeUndefined();
    expect(stillSize(Buffer.from('\u0089PNG....').toString('base64'))).toBeUndefined();
  });
});
