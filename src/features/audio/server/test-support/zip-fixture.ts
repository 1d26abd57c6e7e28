// Builds real ZIP archives for the audio package tests, with knobs to make
// them wrong on purpose (declared size, CRC, link entries).
import zlib from 'node:zlib';

export interface ZipEntrySpec {
  name: string;
  data?: Buffer;
  /** Stored instead of deflated. */
  stored?: boolean;
  /** Declared uncompressed size instead of the real one. */
  size?: number;
  crc?: number;
  /** Unix link entry (data = link text). */
  link?: boolean;
  folder?: boolean;
}

/**
 * Lays out the archive as local entries, then the central directory, then the end record.
 * Overridden sizes and CRCs go into both headers, while the compressed length stays the real one,
 * so a reader still finds the data.
 */
export function buildZip(entries: ZipEntrySpec[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const data = e.folder ? Buffer.alloc(0) : (e.data ?? Buffer.alloc(0));
    const method = e.stored || e.folder ? 0 : 8;
    const body = method === 8 ? zlib.deflateRawSync(data) : data;
    const crc = e.crc ?? zlib.crc32(data);
    const size = e.size ?? data.length;
    const name = Buffer.from(e.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, body);
    // The file type sits in the upper 16 bits of the external attributes, and readDirectory reads
    // it there just when the "made by" byte is 3, as written below.
    const mode = e.link ? 0o120777 : e.folder ? 0o040755 : 0o100644;
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE((3 << 8) | 20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(0x800, 8);
    c.writeUInt16LE(method, 10);
    c.writeUInt32LE(crc >>> 0, 16);
    c.writeUInt32LE(body.length, 20);
    c.writeUInt32LE(size, 24);
    c.writeUInt16LE(name.length, 28);
    // Shifting 0o100644 (0x81a4) left by 16 sets the sign bit; without >>> 0 the value would be
    // negative and writeUInt32LE would throw.
    c.writeUInt32LE(((mode << 16) | (e.folder ? 0x10 : 0)) >>> 0, 38);
    c.writeUInt32LE(offset, 42);
    central.push(c, name);
    // A 9-byte name with a 5-byte body moves the next entry by 44. After the loop, offset is where
    // the central directory starts.
    offset += 30 + name.length + body.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}
