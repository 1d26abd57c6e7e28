// The server's notice stream (search index ready, progress, store notices), one EventSource per page.
import type { Notice } from '../../common/data/notice.ts';

type Handler = (notice: Notice) => void;

const handlers = new Set<Handler>();
let source: EventSource | null = null;

function connect(): void {
  if (source || typeof EventSource === 'undefined') return;
  source = new EventSource(new URL('api/events', document.baseURI).toString());
  const dispatch = (event: MessageEvent<string>) => {
    let notice: Notice;
    try {
      notice = JSON.parse(event.data) as Notice;
    } catch {
      return;
    }
    for (const h of handlers) h(notice);
  };
  source.addEventListener('searchIndexReady', dispatch);
  source.addEventListener('progress', dispatch);
  source.addEventListener('storeNotice', dispatch);
}

/** Calls `handler` for every notice; returns the unsubscribe function. */
export function onNotice(handler: Handler): () => void {
  handlers.add(handler);
  connect();
  return () => handlers.delete(handler);
}
