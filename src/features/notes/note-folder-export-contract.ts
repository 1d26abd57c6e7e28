// What the server hands the browser for sharing a note folder.

export interface NoteFolderShareFiles {
  /** The plain text of the folder, the share text. */
  readonly text: string;
  /** The HTML document with the folder's transfer block. */
  readonly html: string;
  readonly htmlFileName: string;
}

/** An export file as the server hands it over: its name and its bytes in base64. */
export interface ExportFileBytes {
  readonly fileName: string;
  readonly base64: string;
}
