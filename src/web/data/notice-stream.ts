// The server's notice stream (search index ready, progress, store notices),
// one per page. It is read with fetch, so that it carries the access header,
// and opened again after a loss, as an event source would.
import type { Notice } from '../../common/data/notice.ts';
import { pageAccessHeaders } from './page-access.ts';

type Handler = (notice: Notice) => void;

const handlers = new Set<Handler>();
let connected = false;

const kNoticeEvents = new Set<string>(['searchIndexReady', 'progress', 'storeNotice']);
/** Waits before opening the stream again, growing with each failed attempt. */
const kRetryDelaysMs = [250, 1000, 2000, 5000];

/** Hands one event of the stream (its lines without the blank line) to the handlers. */
function dispatch(block: string): void {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
  }
  if (!kNoticeEvents.has(event) || data.length === 0) return;
  let notice: Notice;
  try {
    notice = JSON.parse(data.join('\n')) as Notice;
  } catch {
    return;
  }
  for (const h of handlers) h(notice);
}

/** Reads the stream until it ends; 'refused' when the server does not let the page in. */
async function readStream(): Promise<'ended' | 'refused' | 'failed'> {
  const response = await fetch(new URL('api/events', document.baseURI), {
    headers: { accept: 'text/event-stream', ...pageAccessHeaders() },
    cache: 'no-store',
  });
  if (response.status === 401 || response.status === 403) return 'refused';
  if (!response.ok || !response.body) return 'failed';
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return 'ended';
    buffer += value;
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      dispatch(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
    }
  }
}

async function keepReading(): Promise<void> {
  let failures = 0;
  for (;;) {
    let outcome: Awaited<ReturnType<typeof readStream>>;
    try {
      outcome = await readStream();
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'refused') return;
    failures = outcome === 'ended' ? 0 : failures + 1;
    await new Promise((resolve) => setTimeout(resolve, kRetryDelaysMs[Math.min(failures, kRetryDelaysMs.length - 1)]));
  }
}

function connect(): void {
  if (connected || typeof document === 'undefined' || typeof fetch !== 'function' || typeof TextDecoderStream === 'undefined') return;
  connected = true;
  void keepReading();
}

/** Calls `handler` for every notice; returns the unsubscribe function. */
export function onNotice(handler: Handler): () => void {
  handlers.add(handler);
  connect();
  return () => handlers.delete(handler);
}
