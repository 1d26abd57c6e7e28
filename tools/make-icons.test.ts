/*
 * Checks the PNG writer by taking its output apart again, and the drawings by the alpha of a few
 * chosen pixels. The images are drawn at 64 pixels, an eighth of the 512 frame, so frame positions
 * are divided by 8 here.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, drawAppIcon, drawSplashIcon, encodePng } from './make-icons.ts';

/** The chunks of a PNG file, in order. */
function chunks(png: Buffer): { type: string; body: Buffer; crc: number }[] {
  const out = [];
  // Starts after the 8-byte signature. A chunk takes 12 bytes besides its body: length, type and
  // checksum, 4 each.
  for (let o = 8; o < png.length;) {
    const length = png.readUInt32BE(o);
    const type = png.toString('ascii', o + 4, o + 8);
    out.push({ type, body: png.subarray(o + 8, o + 8 + length), crc: png.readUInt32BE(o + 8 + length) });
    o += 12 + length;
  }
  return out;
}

describe('make-icons', () => {
  it('computes the PNG checksum', () => {
    expect(crc32(Buffer.from('IEND', 'ascii'))).toBe(0xae426082);
  });

  it('writes a PNG that decodes to the same pixels', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40]);
    const png = encodePng(2, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of list) expect(c.crc).toBe(crc32(Buffer.concat([Buffer.from(c.type, 'ascii'), c.body])));
    expect([list[0].body.readUInt32BE(0), list[0].body.readUInt32BE(4), list[0].body[8], list[0].body[9]]).toEqual([2, 2, 8, 6]);
    const raw = inflateSync(list[1].body);
    // Each row of two pixels is 8 bytes behind a filter byte of 0, 18 bytes in all.
    expect([...raw]).toEqual([0, ...rgba.subarray(0, 8), 0, ...rgba.subarray(8)]);
  });

  it('draws an opaque tile with transparent corners, and an emblem on a clear ground', () => {
    const icon = drawAppIcon(64).toRgba8();
    const alphaAt = (data: Uint8Array, size: number, x: number, y: number) => data[(y * size + x) * 4 + 3];
    expect(alphaAt(icon, 64, 0, 0)).toBe(0);
    expect(alphaAt(icon, 64, 32, 32)).toBe(255);
    const splash = drawSplashIcon(64).toRgba8();
    // The wide glow still has an alpha of about 0.002 here, so a trace is allowed.
    expect(alphaAt(splash, 64, 0, 0)).toBeLessThan(8);
    // The middle of the star: 256 / 8 and 128 / 8.
    expect(alphaAt(splash, 64, 32, 16)).toBe(255);
  });
});
