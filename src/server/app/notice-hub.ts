// Server-to-browser notices, sent on the one server-sent-events stream.
export type Notice =
  | { type: 'searchIndexReady'; ready: boolean }
  | { type: 'progress'; task: string; done: number; total: number; label?: string };

type Subscriber = (notice: Notice) => void;

export class NoticeHub {
  private readonly subscribers = new Set<Subscriber>();
  /** Last notice per kind, replayed to new subscribers so none misses a state. */
  private readonly latest = new Map<string, Notice>();

  publish(notice: Notice): void {
    this.latest.set(notice.type === 'progress' ? `progress:${notice.task}` : notice.type, notice);
    for (const s of this.subscribers) s(notice);
  }

  subscribe(subscriber: Subscriber): () => void {
    for (const n of this.latest.values()) subscriber(n);
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }
}

export const noticeHub = new NoticeHub();
