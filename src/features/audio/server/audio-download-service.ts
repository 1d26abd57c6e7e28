// Audio packages from the audio server: the manifest, the download of one
// package into a working folder, its verified extraction in a worker, and the
// installation of its chapter files into the audio folder, all or none.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { AudioFormatError, audioUrl, isAudioFileName, kMaxManifestBytes, parseAudioManifest, type AudioPackage } from '../audio-package.ts';
import { getAppDirectories } from '../../../server/app/app-directories.ts';
import { syncDirectory } from '../../../server/data/atomic-file.ts';
import { kOwnerOnlyDirectoryMode, kOwnerOnlyFileMode } from '../../../server/data/owner-only.ts';

export const kManifestTooLarge = 'Paketliste zu groß.';
export const kTooManyRedirects = 'Zu viele Weiterleitungen.';
export const kDownloadRunning = 'Ein Download läuft bereits.';
export const kDownloadCancelled = 'Download abgebrochen.';
export const kDownloadTooLarge = 'Download größer als angekündigt.';
export const kDownloadIncomplete = 'Download unvollständig. Bitte erneut versuchen.';
export const kBadFileName = 'Ungültiger Dateiname';
export const kStopDownloadFirst = 'Bitte den Download zuerst beenden.';
export const kNoAudioServer = 'Kein Audio-Server eingerichtet (VESSA_AUDIO_HOSTS).';
export const kAudioTimeout = 'Zeitüberschreitung beim Audio-Server.';
export const kConnectionLost = 'Die Verbindung zum Audio-Server wurde unterbrochen.';

/** Marks the working folder of a download inside the audio folder. */
export const kDownloadFolderPrefix = '.download-';
const kTimeoutMs = 30_000;

export class AudioHttpError extends Error {
  override name = 'AudioHttpError';
  constructor(
    message: string,
    readonly url?: string,
  ) {
    super(message);
  }
}
export class AudioStateError extends Error {
  override name = 'AudioStateError';
}
export class AudioTimeoutError extends Error {
  override name = 'AudioTimeoutError';
}

/** The audio server's host names: `VESSA_AUDIO_HOSTS`, comma-separated; none by default. */
export function allowedAudioHostsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.VESSA_AUDIO_HOSTS ?? '')
    .split(/[,\s]+/)
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The folder "audio" in "VESSANO" of the application support directory. */
export function audioDownloadsDirectory(): string {
  return audioDirectoryIn(getAppDirectories().applicationSupport);
}

export function audioDirectoryIn(applicationSupport: string): string {
  return join(applicationSupport, 'VESSANO', 'audio');
}

/** Removes the working folders that an interrupted download left behind. */
export function removeLeftoverDownloads(directory: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(directory);
  } catch {
    return [];
  }
  const removed = names.filter((n) => n.startsWith(kDownloadFolderPrefix));
  for (const n of removed) fs.rmSync(join(directory, n), { recursive: true, force: true });
  return removed;
}

export interface AudioServiceOptions {
  allowedHosts: readonly string[];
  /** A fresh agent per client; tests route it to a loopback server. */
  createAgent?: () => https.Agent;
  headTimeoutMs?: number;
  chunkTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** The rename of the install; replaced in tests to make one fail. */
  rename?: (from: string, to: string) => void;
}

/** An HTTP client: one agent and its open requests, closed at once. */
class AudioClient {
  readonly agent: https.Agent;
  private readonly open = new Set<{ destroy(error?: Error): void }>();
  closed = false;
  constructor(agent: https.Agent) {
    this.agent = agent;
  }
  track(item: { destroy(error?: Error): void }): void {
    this.open.add(item);
  }
  close(): void {
    this.closed = true;
    for (const item of this.open) item.destroy(new AudioHttpError(kConnectionLost));
    this.open.clear();
    this.agent.destroy();
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Writes all of `chunk` to `file`; a write that makes no progress fails. */
async function writeAllTo(file: fs.promises.FileHandle, chunk: Buffer): Promise<void> {
  let offset = 0;
  while (offset < chunk.length) {
    const { bytesWritten } = await file.write(chunk, offset, chunk.length - offset);
    if (!(bytesWritten > 0)) throw Object.assign(new Error('Kurzer Schreibvorgang.'), { code: 'ENOSPC' });
    offset += bytesWritten;
  }
}

/** Most bytes of a body waiting to be written before the body pauses. */
const kMaxQueuedBytes = 1024 * 1024;

/**
 * Writes a body's chunks to a file in the thread pool, the chunks that come
 * during a write gathered into the next one, so the event loop never waits
 * for the disk (a cancel is answered at once); the body pauses while much
 * is waiting. A failed write ends the body with its error.
 */
class BodyFileWriter {
  #queue: Buffer[] = [];
  #queued = 0;
  #running: Promise<void> | null = null;
  #failed: Error | null = null;

  constructor(
    private readonly file: fs.promises.FileHandle,
    private readonly body: IncomingMessage,
  ) {}

  write(chunk: Buffer): void {
    if (this.#failed) throw this.#failed;
    this.#queue.push(chunk);
    this.#queued += chunk.length;
    if (this.#queued >= kMaxQueuedBytes) this.body.pause();
    this.#running ??= this.#drain();
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        const batch = this.#queue.length === 1 ? this.#queue[0]! : Buffer.concat(this.#queue);
        this.#queue = [];
        this.#queued = 0;
        if (this.body.isPaused()) this.body.resume();
        await writeAllTo(this.file, batch);
      }
    } catch (e) {
      this.#failed = e instanceof Error ? e : new Error(String(e));
      this.body.destroy(this.#failed);
    } finally {
      this.#running = null;
    }
  }

  /** Resolves once everything given is in the file; fails with a write's error. */
  async done(): Promise<void> {
    while (this.#running) await this.#running;
    if (this.#failed) throw this.#failed;
  }
}

export class AudioDownloadService {
  readonly _directory: string;
  _client: AudioClient | null = null;
  _cancelled = false;
  _busy = false;
  private readonly options: Required<Omit<AudioServiceOptions, 'createAgent'>> & Pick<AudioServiceOptions, 'createAgent'>;

  constructor(directory: string, options: AudioServiceOptions) {
    this._directory = directory;
    this.options = {
      headTimeoutMs: kTimeoutMs,
      chunkTimeoutMs: kTimeoutMs,
      connectTimeoutMs: kTimeoutMs,
      rename: fs.renameSync,
      ...options,
    };
  }

  static forDevice(allowedHosts = allowedAudioHostsFromEnv()): AudioDownloadService {
    return new AudioDownloadService(audioDownloadsDirectory(), { allowedHosts });
  }

  /** The audio server's host name (the first allowed host), null when none is configured. */
  get host(): string | null {
    return this.options.allowedHosts[0] ?? null;
  }

  _audioUrl(text: string): URL {
    return audioUrl(text, this.options.allowedHosts);
  }

  private newClient(): AudioClient {
    const agent = this.options.createAgent?.() ?? new https.Agent({ keepAlive: false });
    return new AudioClient(agent);
  }

  /** One GET without automatic redirects; resolves with the response head. */
  private request(client: AudioClient, url: URL): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      if (client.closed) return reject(new AudioHttpError(kConnectionLost, url.href));
      const req = https.request(url, { method: 'GET', agent: client.agent, timeout: this.options.connectTimeoutMs });
      client.track(req);
      const timer = setTimeout(() => req.destroy(new AudioTimeoutError(kAudioTimeout)), this.options.headTimeoutMs);
      req.on('timeout', () => req.destroy(new AudioTimeoutError(kAudioTimeout)));
      req.on('response', (res) => {
        clearTimeout(timer);
        client.track(res);
        resolve(res);
      });
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      req.end();
    });
  }

  /** The GET with redirects by hand: every address passes the address rule; four redirects at most. */
  async _get(client: AudioClient, url: URL | string): Promise<IncomingMessage> {
    let current = typeof url === 'string' ? url : url.href;
    for (let i = 0; i < 5; i += 1) {
      const target = this._audioUrl(current);
      const res = await this.request(client, target);
      const status = res.statusCode ?? 0;
      if (status === 200) return res;
      if (REDIRECTS.has(status)) {
        const locations = res.rawHeaders.filter((_, j) => j % 2 === 0 && res.rawHeaders[j].toLowerCase() === 'location');
        if (locations.length > 1) {
          res.destroy();
          throw new AudioHttpError('Mehrdeutige Weiterleitung.', target.href);
        }
        await this.readBody(res, () => undefined);
        const location = res.headers.location;
        if (location === undefined) break;
        current = new URL(location, target).href;
        continue;
      }
      await this.readBody(res, () => undefined).catch(() => undefined);
      throw new AudioHttpError(`HTTP ${status}`, target.href);
    }
    throw new AudioHttpError(kTooManyRedirects);
  }

  /** Reads a body chunk by chunk; a gap longer than the chunk time-out fails. */
  private readBody(res: IncomingMessage, onChunk: (chunk: Buffer) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let timer: NodeJS.Timeout;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        res.destroy();
        reject(e);
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new AudioTimeoutError(kAudioTimeout)), this.options.chunkTimeoutMs);
      };
      arm();
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        arm();
        try {
          onChunk(chunk);
        } catch (e) {
          fail(e);
        }
      });
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      });
      res.on('error', (e) => fail(e));
      res.on('close', () => fail(new AudioHttpError(kConnectionLost)));
    });
  }

  /** Fetches and parses the manifest. */
  async loadCatalog(): Promise<AudioPackage[]> {
    const host = this.options.allowedHosts[0];
    if (host === undefined) throw new AudioStateError(kNoAudioServer);
    const client = this.newClient();
    try {
      const res = await this._get(client, `https://${host}/audio/manifest.json`);
      const chunks: Buffer[] = [];
      let total = 0;
      await this.readBody(res, (chunk) => {
        total += chunk.length;
        if (total > kMaxManifestBytes) throw new AudioFormatError(kManifestTooLarge);
        chunks.push(chunk);
      });
      const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
      return parseAudioManifest(text, this.options.allowedHosts);
    } finally {
      client.close();
    }
  }

  private chapterPath(name: string): string {
    if (!isAudioFileName(name)) throw new AudioFormatError(kBadFileName);
    return join(this._directory, name);
  }

  async isInstalled(pkg: AudioPackage): Promise<boolean> {
    for (const name of pkg.files) {
      const path = this.chapterPath(name);
      const stat = fs.statSync(path, { throwIfNoEntry: false });
      if (!stat || !stat.isFile() || stat.size === 0) return false;
    }
    return true;
  }

  async installedCount(): Promise<number> {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(this._directory, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw e;
    }
    return entries.filter((e) => e.isFile() && isAudioFileName(e.name) && fs.statSync(join(this._directory, e.name)).size > 0).length;
  }

  async deletePackage(pkg: AudioPackage): Promise<void> {
    if (this._busy) throw new AudioStateError(kStopDownloadFirst);
    for (const name of pkg.files) fs.rmSync(this.chapterPath(name), { force: true });
  }

  cancel(): void {
    this._cancelled = true;
    this._client?.close();
  }

  async download(pkg: AudioPackage, onProgress: (fraction: number | null) => void): Promise<void> {
    if (this._busy) throw new AudioStateError(kDownloadRunning);
    this._busy = true;
    this._cancelled = false;
    const client = this.newClient();
    this._client = client;
    let work: string | null = null;
    try {
      fs.mkdirSync(this._directory, { recursive: true, mode: kOwnerOnlyDirectoryMode });
      work = fs.mkdtempSync(join(this._directory, kDownloadFolderPrefix));
      const archive = join(work, 'package.zip');
      // Opened first: between the response's head and reading its body nothing may wait, or its end would go unheard.
      const file = await fs.promises.open(archive, 'wx', kOwnerOnlyFileMode);
      let received = 0;
      let writer: BodyFileWriter | null = null;
      try {
        const res = await this._get(client, pkg.url);
        const out = (writer = new BodyFileWriter(file, res));
        await this.readBody(res, (chunk) => {
          if (this._cancelled) throw new AudioStateError(kDownloadCancelled);
          received += chunk.length;
          if (received > pkg.sizeBytes) throw new AudioFormatError(kDownloadTooLarge);
          onProgress(Math.min(1, Math.max(0, received / pkg.sizeBytes)));
          out.write(chunk);
        });
        await out.done();
        await file.sync();
      } finally {
        await writer?.done().catch(() => undefined);
        await file.close();
      }
      if (this._cancelled) throw new AudioStateError(kDownloadCancelled);
      if (received !== pkg.sizeBytes) throw new AudioFormatError(kDownloadIncomplete);
      onProgress(null);
      const verified = join(work, 'verified');
      await this._extractInBackground(archive, verified, [...pkg.files]);
      if (this._cancelled) throw new AudioStateError(kDownloadCancelled);
      this.install(pkg, work, verified);
    } catch (e) {
      if (this._cancelled && !(e instanceof AudioStateError)) throw new AudioStateError(kDownloadCancelled, { cause: e });
      throw e;
    } finally {
      client.close();
      this._client = null;
      if (work !== null) await fs.promises.rm(work, { recursive: true, force: true });
      this._busy = false;
    }
  }

  /** Moves every verified file into the audio folder, or, when one rename fails, none. */
  private install(pkg: AudioPackage, work: string, verified: string): void {
    const rename = this.options.rename;
    const replaced = join(work, 'replaced');
    fs.mkdirSync(replaced, { mode: kOwnerOnlyDirectoryMode });
    const moved: string[] = [];
    const kept: string[] = [];
    try {
      for (const name of pkg.files) {
        const target = this.chapterPath(name);
        if (fs.existsSync(target)) {
          rename(target, join(replaced, name));
          kept.push(name);
        }
        rename(join(verified, name), target);
        moved.push(name);
      }
    } catch (e) {
      for (const name of moved) fs.rmSync(join(this._directory, name), { force: true });
      for (const name of kept) fs.renameSync(join(replaced, name), join(this._directory, name));
      throw e;
    } finally {
      syncDirectory(this._directory);
    }
  }

  /** Runs the verified extraction in a worker; its failure is raised with the same message. */
  _extractInBackground(archivePath: string, targetDir: string, files: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./audio-zip-worker.mjs', import.meta.url), {
        workerData: { audioZip: { archivePath, targetDir, files } },
      });
      let answered = false;
      worker.once('message', (m: { ok: boolean; name?: string; message?: string }) => {
        answered = true;
        if (m.ok) resolve();
        else reject(m.name === 'AudioFormatError' ? new AudioFormatError(m.message ?? '') : new Error(m.message));
      });
      worker.once('error', (e) => {
        answered = true;
        reject(e);
      });
      worker.once('exit', (code) => {
        if (!answered) reject(new Error(`Die Prüfung des Audiopakets endete unerwartet (${code}).`));
      });
    });
  }
}
