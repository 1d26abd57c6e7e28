// Reads pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what the browser's
// screenshots are), with node:zlib.
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  /** The pixel at (x, y) as ARGB 0xAARRGGBB. */
  pixel(x: number, y: number): number;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Of the left, upper and upper-left bytes, returns the one nearest to a + b - c. Ties go to a,
 * then b; the encoder relies on the same order. With 10, 20 and 12, p is 18, the distances are 8,
 * 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function decodePng(png: Buffer): DecodedPng {
  if (png.length < 8 || !png.subarray(0, 8).equals(signature)) throw new Error('Keine PNG-Datei');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset + 8 <= png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colourType = body[9];
      const interlace = body[12];
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`PNG-Format nicht unterstützt (Tiefe ${depth}, Farbtyp ${colourType}, Interlace ${interlace})`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // The length counts the body alone; length field, type and checksum take 4 bytes each.
    offset += 12 + length;
  }
  if (!width || !height) throw new Error('PNG ohne IHDR');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // One filter byte precedes each row: 10 RGB pixels give a stride of 30 and 31 raw bytes.
  if (raw.length < height * (stride + 1)) throw new Error('PNG-Daten zu kurz');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours are already decoded bytes, hence the order top down and left to right. Stepping
      // back by channels reaches the same channel of the previous pixel; outside the image counts
      // as 0.
      const left = i >= channels ? pixels[out + i - channels] : 0;
      const up = y > 0 ? pixels[out - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[out - stride + i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += left;
      else if (filter === 2) v += up;
      else if (filter === 3) v += (left + up) >> 1;
      else if (filter === 4) v += paeth(left, up, upLeft);
      else if (filter !== 0) throw new Error(`Unbekannter PNG-Filter ${filter}`);
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      pixels[out + i] = v & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x: number, y: number): number {
      // Rounds, then clamps: at width 100, x = 99.6 reads column 99.
      const px = Math.min(width - 1, Math.max(0, Math.round(x)));
      const py = Math.min(height - 1, Math.max(0, Math.round(y)));
      const i = py * stride + px * channels;
      const a = channels === 4 ? pixels[i + 3] : 255;
      // The shift by 24 makes the number negative from alpha 128 on; the final shift makes it
      // unsigned again.
      return ((a << 24) | (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]) >>> 0;
    },
  };
}

/** Largest difference of the red, green and blue channels of two colours. */
export function channelDistance(a: number, b: number): number {
  // Alpha is left out: 0xff102030 and 0x00142830 differ by 8.
  return Math.max(Math.abs(((a >>> 16) & 255) - ((b >>> 16) & 255)), Math.abs(((a >>> 8) & 255) - ((b >>> 8) & 255)), Math.abs((a & 255) - (b & 255)));
}
