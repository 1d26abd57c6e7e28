// What the server hands the browser for sharing a note folder.

export interface NoteFolderShareFiles {
  /** The plain text of the folder, the share text. */
  readonly text: string;
  /** The HTML document with the folder's transfer block. */
  readonly html: string;
  readonly htmlFileName: string;
}
