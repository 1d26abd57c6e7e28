// Audio packages: the chapter file names, the address rule and the manifest.

/** A chapter file name: book code, underscore, three-digit chapter, ".mp3". */
const AUDIO_FILE_NAME = /^[A-Za-z0-9]+_[0-9]{3}\.mp3$/;
const PACKAGE_ID = /^[a-zA-Z0-9_]+$/;

/** Task name of a download's progress notices. */
export const kAudioDownloadTask = 'audioDownload';

export const kMaxManifestBytes = 1048576;
export const kMaxPackages = 100;
export const kMaxPackageFiles = 1189;
export const kMaxPackageBytes = 4294967296;
export const kMaxAudioEntryBytes = 134217728;

export const kBadAudioAddress = 'Unzulässige Audio-Download-Adresse.';
export const kBadPackageList = 'Ungültige Audiopaket-Liste.';
export const kBadPackage = 'Ungültiges Audiopaket.';
export const kDuplicatePackageId = 'Doppelte Audiopaket-Kennung.';

/** A failure of the expected form of a manifest, address or archive. */
export class AudioFormatError extends Error {
  override name = 'AudioFormatError';
}

export function isAudioFileName(name: string): boolean {
  return AUDIO_FILE_NAME.test(name);
}

/**
 * The address rule: https, one of `allowedHosts`, no user info, port 443, a
 * path under "/audio/" after dot segments are resolved. Returns the parsed URL.
 */
export function audioUrl(text: string, allowedHosts: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AudioFormatError(kBadAudioAddress);
  }
  const hosts = allowedHosts.map((h) => h.toLowerCase());
  const ok =
    url.protocol === 'https:' &&
    hosts.includes(url.hostname.toLowerCase()) &&
    url.username === '' &&
    url.password === '' &&
    (url.port === '' || url.port === '443') &&
    url.pathname.startsWith('/audio/');
  if (!ok) throw new AudioFormatError(kBadAudioAddress);
  return url;
}

export interface AudioPackage {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly sizeBytes: number;
  readonly files: readonly string[];
}

/** A package of the catalog, with whether its files are on disk. */
export interface ListedAudioPackage extends AudioPackage {
  readonly installed: boolean;
}

function field<T>(map: Record<string, unknown>, key: string, type: 'string' | 'integer' | 'array'): T {
  const v = map[key];
  const ok = type === 'string' ? typeof v === 'string' : type === 'integer' ? typeof v === 'number' && Number.isInteger(v) : Array.isArray(v);
  if (!ok) throw new TypeError(`Audiopaket: "${key}" fehlt oder hat den falschen Typ.`);
  return v as T;
}

export const AudioPackage = {
  /** One element of "packages"; the url passes the address rule. */
  fromJson(map: Record<string, unknown>, allowedHosts: readonly string[]): AudioPackage {
    const id = field<string>(map, 'id', 'string');
    const title = field<string>(map, 'title', 'string');
    const urlText = field<string>(map, 'url', 'string');
    const sizeBytes = field<number>(map, 'sizeBytes', 'integer');
    const files = field<unknown[]>(map, 'files', 'array');
    if (!files.every((f) => typeof f === 'string')) throw new TypeError('Audiopaket: "files" enthält keine Zeichenkette.');
    const names = files as string[];
    const url = audioUrl(urlText, allowedHosts);
    const valid =
      PACKAGE_ID.test(id) &&
      title.trim() !== '' &&
      sizeBytes > 0 &&
      sizeBytes <= kMaxPackageBytes &&
      names.length >= 1 &&
      names.length <= kMaxPackageFiles &&
      new Set(names).size === names.length &&
      names.every(isAudioFileName);
    if (!valid) throw new AudioFormatError(kBadPackage);
    return Object.freeze({ id, title, url: url.href, sizeBytes, files: Object.freeze([...names]) });
  },
};

/** The packages of a manifest, in order; one bad package fails the whole list. */
export function parseAudioManifest(text: string, allowedHosts: readonly string[]): AudioPackage[] {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Die Paketliste ist kein JSON-Objekt.');
  const list = (json as Record<string, unknown>).packages;
  if (!Array.isArray(list)) throw new TypeError('Die Paketliste enthält kein Feld "packages".');
  if (list.length === 0 || list.length > kMaxPackages) throw new AudioFormatError(kBadPackageList);
  const packages = list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('Ein Audiopaket ist kein JSON-Objekt.');
    return AudioPackage.fromJson(item as Record<string, unknown>, allowedHosts);
  });
  const ids = new Set<string>();
  for (const p of packages) {
    if (ids.has(p.id)) throw new AudioFormatError(kDuplicatePackageId);
    ids.add(p.id);
  }
  return packages;
}
