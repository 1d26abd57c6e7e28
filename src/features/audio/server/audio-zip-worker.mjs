// Verified extraction of an audio package, run in a worker: reads the ZIP
// directory, then one entry at a time inflates it (bounded by its declared
// size), checks size and CRC-32, and writes it flushed into the target folder.
// Plain JavaScript, so that the worker starts without a compile step.
import fs from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';

const CHAPTER_FILE = /^[A-Za-z0-9]+_[0-9]{3}\.mp3$/;
const MAX_ENTRY_BYTES = 134217728;
// Deflate never grows data by more than a few bytes per block.
const MAX_COMPRESSED_BYTES = MAX_ENTRY_BYTES + MAX_ENTRY_BYTES / 1000 + 65536;

export const kBadChapterList = 'Ungültige Kapitelliste.';
export const kLinkInPackage = 'Verknüpfung im Audiopaket.';
export const kUnexpectedFile = 'Unerwartete Datei im Audiopaket.';
export const kDamagedFile = 'Beschädigte Audiodatei.';
export const kMissingChapters = 'Im Audiopaket fehlen Kapitel.';

class AudioFormatError extends Error {
  name = 'AudioFormatError';
}

class ZipReadError extends Error {
  name = 'ZipReadError';
  constructor(detail) {
    super(`Das Audiopaket ist kein lesbares ZIP-Archiv (${detail}).`);
  }
}

function readAt(fd, position, length) {
  const buf = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buf, done, length - done, position + done);
    if (n === 0) throw new ZipReadError('Archiv endet zu früh');
    done += n;
  }
  return buf;
}

/** The entries of the central directory, in archive order. */
function readDirectory(fd, fileSize) {
  const tailLength = Math.min(fileSize, 22 + 65535);
  const tail = readAt(fd, fileSize - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i -= 1) {
    if (tail.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipReadError('kein Verzeichnisende');
  const count = tail.readUInt16LE(eocd + 10);
  const dirSize = tail.readUInt32LE(eocd + 12);
  const dirOffset = tail.readUInt32LE(eocd + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) throw new ZipReadError('ZIP64 wird nicht unterstützt');
  if (dirOffset + dirSize > fileSize) throw new ZipReadError('Verzeichnis außerhalb des Archivs');
  const dir = readAt(fd, dirOffset, dirSize);
  const entries = [];
  let p = 0;
  for (let i = 0; i < count; i += 1) {
    if (p + 46 > dir.length || dir.readUInt32LE(p) !== 0x02014b50) throw new ZipReadError('Verzeichniseintrag beschädigt');
    const madeBy = dir.readUInt16LE(p + 4) >> 8;
    const flags = dir.readUInt16LE(p + 8);
    const method = dir.readUInt16LE(p + 10);
    const crc = dir.readUInt32LE(p + 16);
    const compressedSize = dir.readUInt32LE(p + 20);
    const size = dir.readUInt32LE(p + 24);
    const nameLength = dir.readUInt16LE(p + 28);
    const extraLength = dir.readUInt16LE(p + 30);
    const commentLength = dir.readUInt16LE(p + 32);
    const externalAttributes = dir.readUInt32LE(p + 38);
    const localOffset = dir.readUInt32LE(p + 42);
    const nameBytes = dir.subarray(p + 46, p + 46 + nameLength);
    const name = flags & 0x800 ? nameBytes.toString('utf8') : nameBytes.toString('latin1');
    const unixMode = madeBy === 3 ? externalAttributes >>> 16 : 0;
    entries.push({
      name,
      method,
      crc,
      compressedSize,
      size,
      localOffset,
      encrypted: (flags & 1) !== 0,
      isLink: (unixMode & 0o170000) === 0o120000,
      isFolder: name.endsWith('/') || (externalAttributes & 0x10) !== 0 || (unixMode & 0o170000) === 0o040000,
    });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's stored bytes (still compressed), bounded in length. */
function compressedData(fd, fileSize, entry) {
  if (entry.compressedSize > MAX_COMPRESSED_BYTES) throw new AudioFormatError(kDamagedFile);
  const head = readAt(fd, entry.localOffset, 30);
  if (head.readUInt32LE(0) !== 0x04034b50) throw new ZipReadError('lokaler Eintrag beschädigt');
  const start = entry.localOffset + 30 + head.readUInt16LE(26) + head.readUInt16LE(28);
  if (start + entry.compressedSize > fileSize) throw new AudioFormatError(kDamagedFile);
  return readAt(fd, start, entry.compressedSize);
}

/** Inflates with a limit of the declared size + 1: an entry that grows past it is damaged. */
function entryData(raw, entry) {
  if (entry.encrypted) throw new AudioFormatError(kDamagedFile);
  if (entry.method === 0) return raw;
  if (entry.method !== 8) throw new AudioFormatError(kDamagedFile);
  try {
    return zlib.inflateRawSync(raw, { maxOutputLength: entry.size + 1 });
  } catch {
    throw new AudioFormatError(kDamagedFile);
  }
}

function writeFlushed(path, data) {
  // Owner-only, as every file of the data root.
  const fd = fs.openSync(path, 'wx', 0o600);
  try {
    let offset = 0;
    while (offset < data.length) offset += fs.writeSync(fd, data, offset, data.length - offset);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Extracts the expected chapter files of the archive into `targetDir`,
 * refusing links, unexpected or repeated names, "..", backslashes, sizes
 * outside 1..128 MiB, damaged data and missing chapters.
 */
export function extractVerifiedAudioZip(archivePath, targetDir, files) {
  const expected = new Set(files);
  if (expected.size === 0 || expected.size < files.length || files.some((f) => !CHAPTER_FILE.test(f))) {
    throw new AudioFormatError(kBadChapterList);
  }
  const fd = fs.openSync(archivePath, 'r');
  try {
    const fileSize = fs.fstatSync(fd).size;
    const entries = readDirectory(fd, fileSize);
    fs.mkdirSync(targetDir, { recursive: true, mode: 0o700 });
    const seen = new Set();
    for (const entry of entries) {
      if (entry.isLink) throw new AudioFormatError(kLinkInPackage);
      if (entry.isFolder) continue;
      const parts = entry.name.split('/');
      const base = parts.filter((c) => c !== '').pop() ?? '';
      if (!expected.has(base) || seen.has(base)) throw new AudioFormatError(kUnexpectedFile);
      seen.add(base);
      if (parts.includes('..') || entry.name.includes('\\')) throw new AudioFormatError(kUnexpectedFile);
      if (entry.size < 1 || entry.size > MAX_ENTRY_BYTES) throw new AudioFormatError(kUnexpectedFile);
      let data = entryData(compressedData(fd, fileSize, entry), entry);
      if (data.length !== entry.size || zlib.crc32(data) !== entry.crc) throw new AudioFormatError(kDamagedFile);
      writeFlushed(join(targetDir, base), data);
      data = null;
    }
    if (seen.size < expected.size) throw new AudioFormatError(kMissingChapters);
  } finally {
    fs.closeSync(fd);
  }
}

if (parentPort && workerData && workerData.audioZip) {
  const { archivePath, targetDir, files } = workerData.audioZip;
  try {
    extractVerifiedAudioZip(archivePath, targetDir, files);
    parentPort.postMessage({ ok: true });
  } catch (e) {
    parentPort.postMessage({ ok: false, name: e?.name ?? 'Error', message: e instanceof Error ? e.message : String(e) });
  }
}
