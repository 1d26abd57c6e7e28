// Chapter files of the audio folder for the browser's audio element: only
// chapter file names, with byte ranges so that the player can seek.
import fs from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isAudioFileName } from '../audio-package.ts';
import { audioService } from './audio-handlers.ts';

/**
 * Shared by the route pattern below, which appends the name parameter, so it must keep its
 * trailing slash.
 */
export const kAudioFileRoute = '/api/audio/';

/** The byte range of a "Range" header within `size`, or null when it cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'all' {
  if (header === undefined) return 'all';
  // Anchored at both ends, so a list such as "bytes=0-1,3-4" does not match and yields null.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: "bytes=-10" of 100 bytes gives 90 to 99. A suffix longer
    // than the file starts at 0, and "bytes=-0" gives start 100, which the check below rejects.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return null;
  return { start, end };
}

export function registerAudioFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${kAudioFileRoute}:name`, async (req, reply) => {
    const name = req.params.name;
    // Checked before the name becomes part of a path, so notes.txt gets 400 even when it lies in
    // the folder.
    if (!isAudioFileName(name)) return reply.code(400).type('text/plain; charset=utf-8').send('Ungültiger Dateiname');
    const path = join(audioService()._directory, name);
    const stat = fs.statSync(path, { throwIfNoEntry: false });
    // Refusing empty files also guarantees byteRange a size of at least 1.
    if (!stat || !stat.isFile() || stat.size === 0) return reply.code(404).type('text/plain; charset=utf-8').send('Keine Audiodatei.');
    const range = byteRange(req.headers.range, stat.size);
    reply.header('accept-ranges', 'bytes').header('cache-control', 'no-cache').type('audio/mpeg');
    if (range === null) return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
    if (range === 'all') return reply.header('content-length', stat.size).send(fs.createReadStream(path));
    // Both ends are inclusive, in the header and in createReadStream alike, so 10-19 has length 19
    // - 10 + 1 = 10.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(fs.createReadStream(path, { start: range.start, end: range.end }));
  });
}
