// The benchmarks' floor: the reader's socket calls from a page without any
// framework, their verses drawn as plain elements. The start call goes out as
// soon as the socket opens (as the app's does while its splash shows); a tap
// draws its verses.
import { kAccessTokenStorageKey, socketProtocols } from '../../common/data/access.ts';
import type { VerseJson } from '../../common/bible/verse.ts';

declare global {
  var __floorCall: ((method: 'query' | 'mutation', path: string, input?: unknown) => Promise<unknown>) | undefined;
  var __floorJump: ((id: number, input: unknown) => Promise<void>) | undefined;
}

/**
 * The two ends of a promise whose answer is still on its way.
 */
type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };
interface Answer {
  id: number;
  result?: { type: string; data: unknown };
  error?: { message: string };
}

const socketUrl = new URL('../api/ws', location.href);
// The socket follows the page's scheme, because browsers refuse an unencrypted socket from an
// https page.
socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
/**
 * The token travels in the list of protocols, since the browser's WebSocket constructor takes no
 * headers.
 */
const ws = new WebSocket(socketUrl, socketProtocols(localStorage.getItem(kAccessTokenStorageKey)));
const waiting = new Map<number, Waiting>();
let next = 1;

/**
 * Registers the promise under a fresh id before sending, so the answer finds it. The socket must
 * be open: while it is still connecting, send throws, and inside the executor that rejects the
 * promise.
 */
function call(method: 'query' | 'mutation', path: string, input?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = next++;
    waiting.set(id, { resolve, reject });
    ws.send(JSON.stringify({ id, method, params: { path, input } }));
  });
}

// Answers are matched by id, so they may arrive in any order; a message whose id nobody waits for
// is ignored.
ws.onmessage = (event: MessageEvent<string>) => {
  const answer = JSON.parse(event.data) as Answer;
  const w = waiting.get(answer.id);
  if (!w) return;
  waiting.delete(answer.id);
  if (answer.error) w.reject(new Error(answer.error.message));
  else if (answer.result?.type === 'data') w.resolve(answer.result.data);
};

const list = document.getElementById('list')!;

/**
 * Replaces the whole list. Verse text is set as textContent, so markup in it is never parsed, and
 * the ready mark comes after the last row.
 */
function draw(verses: readonly VerseJson[]): void {
  list.textContent = '';
  for (const v of verses) {
    const row = document.createElement('div');
    row.dataset.verseId = String(v.id);
    row.textContent = `${v.verse} ${v.text}`;
    list.append(row);
  }
  list.dataset.ready = 'true';
}

/**
 * Null until the socket opens; a tap before that does nothing.
 */
let start: Promise<{ verses: VerseJson[] }> | null = null;
ws.onopen = () => {
  start = call('mutation', 'bible.loadReaderStart') as Promise<{ verses: VerseJson[] }>;
  void start.then(() => (document.body.dataset.started = 'true'));
};
// A tap while the answer is under way draws as soon as it arrives.
addEventListener('pointerdown', () => void start?.then((s) => draw(s.verses)));

globalThis.__floorCall = call;
globalThis.__floorJump = async (id, input) => {
  draw((await call('query', 'bible.getVersesAroundCanonicalIndex', input)) as VerseJson[]);
  // The row exists only after draw; when the answer lacks this id, the list stays where it is.
  list.querySelector(`[data-verse-id="${id}"]`)?.scrollIntoView({ block: 'start' });
};
