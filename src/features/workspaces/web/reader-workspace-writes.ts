// The reader's side of the workspace preferences: the load after the
// hand-over of imported workspaces, and the writes, which the server runs on
// its one chain of workspace writes. While a settings page opened from the
// reader is open, a write is held back (the latest one) and sent when the page
// has closed, keeping imported workspaces the list gained meanwhile.
import { FileSystemSyncException, kWorkspacesSaveFailedMessage, type ReaderWorkspace, type ReaderWorkspacesLoad } from '../reader-workspaces.ts';
import { api, errorMessage } from '../../../web/data/api-client.ts';
import { pageAccessHeaders } from '../../../web/data/page-access.ts';
import { dropStartAnswers, startAnswerKey, takeStartAnswer } from '../../../web/start/start-answers.ts';
import { settingsOpenCount } from '../../sync/web/file-sync-counters.ts';

export type { ReaderWorkspacesLoad };

/** How the writes reach the server; tests give their own. */
export interface WorkspaceWriteTransport {
  persist(input: { workspaces: Record<string, unknown>[]; activeIndex: number; keepImported?: boolean }): Promise<void>;
  load(): Promise<ReaderWorkspacesLoad>;
}

/** The API route of the write; the body is its input as JSON. */
export const kPersistReaderWorkspacesRoute = 'api/trpc/fileSync.persistReaderWorkspaces';

let leaving = false;
if (typeof window !== 'undefined') {
  // Registered before any reader page listens, so a save made on the way out knows it.
  window.addEventListener('pagehide', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

/** A write on the way out goes in a keep-alive request, which the browser finishes after the page is gone. */
function keepAlivePersist(input: unknown): Promise<void> {
  const url = new URL(kPersistReaderWorkspacesRoute, document.baseURI);
  return fetch(url, {
    method: 'POST',
    keepalive: true,
    headers: { 'content-type': 'application/json', ...pageAccessHeaders() },
    body: JSON.stringify(input),
  }).then((r) => {
    if (!r.ok) throw new Error(String(r.status));
  });
}

const apiTransport: WorkspaceWriteTransport = {
  persist: (input) =>
    leaving && typeof fetch === 'function' ? keepAlivePersist(input) : api.fileSync.persistReaderWorkspaces.mutate(input).then(() => undefined),
  load: () => takeStartAnswer(startAnswerKey('fileSync.loadReaderWorkspaces'), () => api.fileSync.loadReaderWorkspaces.mutate()),
};

let transport: WorkspaceWriteTransport = apiTransport;
let held: { workspaces: Record<string, unknown>[]; activeIndex: number } | null = null;

export function setWorkspaceWriteTransportForTests(t: WorkspaceWriteTransport | null): void {
  transport = t ?? apiTransport;
  held = null;
}

const copy = (workspaces: readonly ReaderWorkspace[]) => workspaces.map((w) => ({ ...w }));

async function send(input: Parameters<WorkspaceWriteTransport['persist']>[0]): Promise<void> {
  dropStartAnswers();
  try {
    await transport.persist(input);
  } catch (error) {
    // The server's reason ("Der Speicher ist voll. …") goes with the message.
    const reason = errorMessage(error);
    throw new FileSystemSyncException(reason.includes(kWorkspacesSaveFailedMessage) ? reason : `${kWorkspacesSaveFailedMessage} ${reason}`.trim());
  }
}

/**
 * Stores the list (as it is at the call) and the active index. While the
 * settings page is open the write is held back until it closes.
 */
export function persistReaderWorkspaces(workspaces: readonly ReaderWorkspace[], activeIndex: number): Promise<void> {
  if (settingsOpenCount() > 0) {
    held = { workspaces: copy(workspaces), activeIndex };
    return Promise.resolve();
  }
  held = null;
  return send({ workspaces: copy(workspaces), activeIndex });
}

/** A write is held back. */
export function hasHeldReaderWorkspaces(): boolean {
  return held !== null;
}

/**
 * Forgets the write held back: an import or a restore ran meanwhile, and the
 * reader loads the list the hand-over wrote instead.
 */
export function dropHeldReaderWorkspaces(): void {
  held = null;
}

/** Sends the write held back while the settings page was open (nothing when none is). */
export function sendHeldReaderWorkspaces(): Promise<void> {
  const pending = held;
  held = null;
  if (!pending) return Promise.resolve();
  return send({ ...pending, keepImported: true });
}

/** Hands imported workspaces over and reads the stored list and index. */
export function loadReaderWorkspaces(): Promise<ReaderWorkspacesLoad> {
  return transport.load();
}
