// A refusal of outside data (a file, a backup) with a fixed German message.
// Its text form is "FormatException: " followed by the message.

export class FormatException extends Error {
  override readonly name = 'FormatException';
}
