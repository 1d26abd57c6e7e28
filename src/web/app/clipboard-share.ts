// Copy to the clipboard and share through the browser, with fallbacks for
// browsers that lack the asynchronous clipboard or the Web Share API.

/** Shown when the browser cannot share and the text was copied instead. */
export const kShareFallbackNotice = 'Teilen wird hier nicht unterstützt – Text kopiert';
/** Shown when the browser cannot share a file and it was downloaded instead. */
export const kShareFileFallbackNotice = 'Teilen wird hier nicht unterstützt – Datei heruntergeladen';
/** Shown when a file was downloaded instead and its share text copied. */
export const kShareFileAndTextFallbackNotice = 'Teilen wird hier nicht unterstützt – Bild heruntergeladen, Text kopiert';
/** The error of a copy that neither way managed. */
export const kCopyFailedMessage = 'Kopieren in die Zwischenablage nicht möglich';

/** The parts of `navigator` used here. */
export interface ShareNavigator {
  readonly clipboard?: { writeText(text: string): Promise<void> };
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** The parts of `document` used here. */
export interface ShareDocument {
  createElement(tag: 'textarea'): HTMLTextAreaElement;
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: HTMLElement;
  execCommand(command: 'copy'): boolean;
  readonly activeElement: Element | null;
}

export interface ShareEnvironment {
  readonly navigator?: ShareNavigator;
  readonly document?: ShareDocument;
  /** `URL.createObjectURL` / `revokeObjectURL`. */
  readonly url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function environment(env: ShareEnvironment | undefined): Required<ShareEnvironment> {
  return {
    navigator: env?.navigator ?? (typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator)),
    document: env?.document ?? (typeof document === 'undefined' ? (undefined as unknown as ShareDocument) : (document as unknown as ShareDocument)),
    url: env?.url ?? URL,
  };
}

/** Copies through a hidden text area and `execCommand('copy')`; false when the browser refused. */
export function copyTextWithTextArea(text: string, doc: ShareDocument): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', opacity: '0', pointerEvents: 'none' });
  const previous = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus?.();
  }
}

/**
 * Puts the text on the clipboard: `navigator.clipboard.writeText` where it
 * exists and succeeds, else the text area fallback. Rejects with
 * `kCopyFailedMessage` when neither worked.
 */
export async function copyText(text: string, env?: ShareEnvironment): Promise<void> {
  const { navigator: nav, document: doc } = environment(env);
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text);
      return;
    } catch {
      // Not allowed here (no focus, no secure context): try the text area.
    }
  }
  if (!doc || !copyTextWithTextArea(text, doc)) throw new Error(kCopyFailedMessage);
}

/** How a share ended. `dismissed`: the user closed the share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

export interface ShareOptions {
  /** Called with the short notice when a fallback was used. */
  readonly onNotice?: (message: string) => void;
  readonly env?: ShareEnvironment;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function canShare(nav: ShareNavigator, data: ShareData): boolean {
  if (typeof nav.share !== 'function') return false;
  if (typeof nav.canShare !== 'function') return !data.files;
  try {
    return nav.canShare(data);
  } catch {
    return false;
  }
}

/**
 * Opens the share sheet where the browser can share `data`: `shared`, or
 * `dismissed` when the user closed it; null without a fitting share sheet.
 * Other failures reject.
 */
async function shareThroughSheet(nav: ShareNavigator, data: ShareData): Promise<'shared' | 'dismissed' | null> {
  if (!canShare(nav, data)) return null;
  try {
    await nav.share!(data);
    return 'shared';
  } catch (e) {
    if (isAbort(e)) return 'dismissed';
    throw e;
  }
}

/**
 * Shares the text alone (no subject, no file) through the Web Share API;
 * without it, copies the text and reports `kShareFallbackNotice`. A closed
 * share sheet resolves `dismissed`; other failures reject.
 */
export async function shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
  const env = environment(options.env);
  const data: ShareData = { text };
  const outcome = await shareThroughSheet(env.navigator, data);
  if (outcome) return outcome;
  await copyText(text, env);
  options.onNotice?.(kShareFallbackNotice);
  return 'copied';
}

/** Saves bytes or text as a file through a temporary link. */
export function downloadFile(name: string, data: Blob | string | Uint8Array, mimeType = 'application/octet-stream', env?: ShareEnvironment): void {
  const { document: doc, url } = environment(env);
  const blob = data instanceof Blob ? data : new Blob([typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>)], { type: mimeType });
  const href = url.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => url.revokeObjectURL(href), 0);
  }
}

/** The notices of a file that was downloaded instead of shared, without and with its text copied. */
export interface ShareFileFallbackNotices {
  readonly downloaded: string;
  readonly downloadedAndCopied: string;
}

export interface ShareFile {
  readonly name: string;
  readonly data: Blob | Uint8Array;
  readonly mimeType: string;
}

/**
 * Shares a file (with its text and subject) through the Web Share API where
 * the browser can share files; otherwise downloads it, copies the text when
 * there is one and reports the matching short notice. No file is written:
 * the download's object URL is revoked after use.
 */
export async function shareFile(
  file: ShareFile,
  options: ShareOptions & { readonly text?: string; readonly subject?: string; readonly fallbackNotices?: ShareFileFallbackNotices } = {},
): Promise<ShareOutcome> {
  const env = environment(options.env);
  const blob = file.data instanceof Blob ? file.data : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.mimeType });
  const shareable = typeof File === 'undefined' ? null : new File([blob], file.name, { type: file.mimeType });
  const data: ShareData | null = shareable
    ? { files: [shareable], ...(options.text ? { text: options.text } : {}), ...(options.subject ? { title: options.subject } : {}) }
    : null;
  const outcome = data ? await shareThroughSheet(env.navigator, data) : null;
  if (outcome) return outcome;
  downloadFile(file.name, blob, file.mimeType, env);
  let copied = false;
  if (options.text) {
    try {
      await copyText(options.text, env);
      copied = true;
    } catch {
      // The file is downloaded all the same.
    }
  }
  const notices = options.fallbackNotices ?? { downloaded: kShareFileFallbackNotice, downloadedAndCopied: kShareFileAndTextFallbackNotice };
  options.onNotice?.(copied ? notices.downloadedAndCopied : notices.downloaded);
  return 'downloaded';
}
