// How long a note's text may be, counted as the store and the editor count
// it (UTF-16 code units), and what the editor says as the note fills up.

export const kMaxNoteLength = 2_000_000;
/** From here on (95 %) the editor says that the note is nearly full. */
export const kNoteNearlyFullLength = 1_900_000;

/** "2.000.000": a count with German thousands separators. */
export function germanCount(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export const kNoteTooLongMessage = `Die Notiz wäre zu lang: Sie kann höchstens ${germanCount(kMaxNoteLength)} Zeichen aufnehmen.`;
export const kNoteFullMessage = `Die Notiz ist voll: Sie kann höchstens ${germanCount(kMaxNoteLength)} Zeichen aufnehmen; weiterer Text wird nicht angenommen.`;

/** The editor's hint for a text of `length`, or null while the note is far from full; `refused`: an input did not fit. */
export function noteLengthHint(length: number, refused: boolean): string | null {
  if (refused || length >= kMaxNoteLength) return kNoteFullMessage;
  if (length >= kNoteNearlyFullLength) return `Die Notiz ist fast voll: ${germanCount(length)} von ${germanCount(kMaxNoteLength)} Zeichen.`;
  return null;
}

/** The longest start of `text` that fits into `room` code units, never cutting a character in two. */
export function fittingStart(text: string, room: number): string {
  if (text.length <= room) return text;
  if (room <= 0) return '';
  const code = text.charCodeAt(room - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? room - 1 : room);
}
