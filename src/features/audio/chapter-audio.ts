// Chapter audio: the audio code of a book, the chapter file path, the speed
// steps, the seek target and the time text of the audio bar.

const CODES: readonly (readonly [code: string, exact: readonly string[], normalised: readonly string[]])[] = [
  ['1Mo', ['1Mo'], ['1mose', '1mo']],
  ['2Mo', ['2Mo'], ['2mose', '2mo']],
  ['3Mo', ['3Mo'], ['3mose', '3mo']],
  ['4Mo', ['4Mo'], ['4mose', '4mo']],
  ['5Mo', ['5Mo'], ['5mose', '5mo']],
  ['Jos', ['Jos'], ['josua', 'jos']],
  ['Ri', ['Ri'], ['richter', 'ri']],
  ['Rut', ['Rut', 'Rt'], ['ruth', 'rut', 'rt']],
  ['1Sam', ['1Sam'], ['1samuel', '1sam']],
  ['2Sam', ['2Sam'], ['2samuel', '2sam']],
  ['1Koen', ['1Koen'], ['1koenige', '1koen', '1konige', '1kon']],
  ['2Koen', ['2Koen'], ['2koenige', '2koen', '2konige', '2kon']],
  ['1Chr', ['1Chr'], ['1chronik', '1chr']],
  ['2Chr', ['2Chr'], ['2chronik', '2chr']],
  // The store writes Ezra "Esr" and the Song of Songs also "Hl".
  ['Esra', ['Esra', 'Esr'], ['esra', 'esr']],
  ['Neh', ['Neh'], ['neh', 'nehemia']],
  ['Est', ['Est'], ['est', 'ester', 'esther']],
  ['Hiob', ['Hiob', 'Hi'], ['hiob', 'hi', 'job']],
  ['Ps', ['Ps'], ['psalm', 'psalmen', 'ps']],
  ['Spr', ['Spr'], ['sprueche', 'spruche', 'spr']],
  ['Pred', ['Pred'], ['prediger', 'pred']],
  ['Hld', ['Hld', 'Hl'], ['hohelied', 'hld', 'hl']],
  ['Jes', ['Jes'], ['jesaja', 'jes']],
  ['Jer', ['Jer'], ['jeremia', 'jer']],
  ['Klgl', ['Klgl', 'Klag', 'Klg'], ['klagelieder', 'klgl', 'klag', 'klg']],
  ['Hes', ['Hes', 'Ez'], ['hesekiel', 'hes', 'ezekiel', 'ez']],
  ['Dan', ['Dan'], ['daniel', 'dan']],
  ['Hos', ['Hos'], ['hosea', 'hos']],
  ['Joel', ['Joel'], ['joel']],
  ['Am', ['Am', 'Amos'], ['amos', 'am']],
  ['Ob', ['Ob', 'Obad'], ['obadja', 'obad', 'ob']],
  ['Jon', ['Jon', 'Jona'], ['jona', 'jon']],
  ['Mi', ['Mi', 'Micha'], ['micha', 'mi']],
  ['Nah', ['Nah'], ['nahum', 'nah']],
  ['Hab', ['Hab'], ['habakuk', 'hab']],
  ['Zeph', ['Zeph'], ['zephanja', 'zeph']],
  ['Hag', ['Hag'], ['haggai', 'hag']],
  ['Sach', ['Sach'], ['sacharja', 'sach']],
  ['Mal', ['Mal'], ['maleachi', 'mal']],
  ['Mt', ['Mt'], ['matthaeus', 'mattheus', 'mt']],
  ['Mk', ['Mk'], ['markus', 'mk']],
  ['Lk', ['Lk'], ['lukas', 'lk']],
  ['Joh', ['Joh'], ['johannes', 'joh']],
  ['Apg', ['Apg'], ['apostelgeschichte', 'apg']],
  ['Roem', ['Roem', 'Rom', 'Rm', 'R?m'], ['roemer', 'roem', 'romer', 'rom', 'rm']],
  ['1Kor', ['1Kor'], ['1korinther', '1kor']],
  ['2Kor', ['2Kor'], ['2korinther', '2kor']],
  ['Gal', ['Gal'], ['galater', 'gal']],
  ['Eph', ['Eph'], ['epheser', 'eph']],
  ['Phil', ['Phil'], ['philipper', 'phil']],
  ['Kol', ['Kol'], ['kolosser', 'kol']],
  ['1Thess', ['1Thess', '1Th'], ['1thessalonicher', '1thess', '1th']],
  ['2Thess', ['2Thess', '2Th'], ['2thessalonicher', '2thess', '2th']],
  ['1Tim', ['1Tim'], ['1timotheus', '1tim']],
  ['2Tim', ['2Tim'], ['2timotheus', '2tim']],
  ['Tit', ['Tit'], ['titus', 'tit']],
  ['Phlm', ['Phlm', 'Philemon'], ['philemon', 'phlm']],
  ['Hebr', ['Hebr', 'Heb'], ['hebraeer', 'hebr', 'hebraer', 'heb']],
  ['Jak', ['Jak'], ['jakobus', 'jak']],
  ['1Petr', ['1Petr', '1Pet'], ['1petrus', '1petr', '1pet']],
  ['2Petr', ['2Petr', '2Pet'], ['2petrus', '2petr', '2pet']],
  ['1Joh', ['1Joh'], ['1johannes', '1joh']],
  ['2Joh', ['2Joh'], ['2johannes', '2joh']],
  ['3Joh', ['3Joh'], ['3johannes', '3joh']],
  ['Jud', ['Jud'], ['judas', 'jud']],
  ['Offb', ['Offb', 'Off'], ['offenbarung', 'offb', 'off']],
];

const EXACT = new Map(CODES.flatMap(([code, exact]) => exact.map((k) => [k, code] as const)));
const NORMALISED = new Map(CODES.flatMap(([code, , normalised]) => normalised.map((k) => [k, code] as const)));

function normalisedBookKey(book: string): string {
  return book.toLowerCase().replaceAll('ä', 'ae').replaceAll('ö', 'oe').replaceAll('ü', 'ue').replaceAll('ß', 'ss').replaceAll('?', 'oe').replace(/[. ]/g, '');
}

/** The audio code of a store book code, or null when the book has no audio. */
export function audioBookCodeForAudio(book: string): string | null {
  const trimmed = book.trim();
  return EXACT.get(trimmed) ?? NORMALISED.get(normalisedBookKey(trimmed)) ?? null;
}

/** "audio/<code>_<chapter, three digits>.mp3", or null without an audio code. */
export function chapterAudioAsset(book: string | null, chapter: number | null): string | null {
  if (book === null || chapter === null) return null;
  const code = audioBookCodeForAudio(book);
  if (code === null) return null;
  return `audio/${code}_${String(chapter).padStart(3, '0')}.mp3`;
}

/** The last component of an asset path (backslashes count as "/"). */
export function audioFileNameFromAssetPath(asset: string): string {
  return asset.replaceAll('\\', '/').split('/').pop() ?? '';
}

export const kMinAudioSpeed = 0.8;
export const kMaxAudioSpeed = 1.2;
export const kAudioSpeedStep = 0.025;

/** A speed snapped to steps of 0.025 within 0.8..1.2. */
export function snapChapterAudioSpeed(speed: number): number {
  const snapped = Math.round(speed / kAudioSpeedStep) * kAudioSpeedStep;
  return Math.min(kMaxAudioSpeed, Math.max(kMinAudioSpeed, Number(snapped.toFixed(3))));
}

/** The target of a relative seek: not below zero, not beyond a known duration (ms). */
export function chapterAudioSeekTarget(positionMs: number, offsetMs: number, durationMs: number | null): number {
  const target = Math.max(0, positionMs + offsetMs);
  return durationMs !== null && target > durationMs ? durationMs : target;
}

/** "mm:ss" of a duration in milliseconds; hours are not shown. */
export function formatAudioDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** "1.000x": the speed with three decimals. */
export function chapterAudioSpeedText(speed: number): string {
  return `${speed.toFixed(3)}x`;
}
