// Server-to-browser notices, sent on the one server-sent-events stream.
import type { Notice } from '../../common/data/notice.ts';

type Subscriber = (notice: Notice) => void;

function noticeKey(notice: Notice): string {
  if (notice.type === 'progress') return `progress:${notice.task}`;
  if (notice.type === 'storeNotice') return `storeNotice:${notice.kind}`;
  return notice.type;
}

export class NoticeHub {
  private readonly subscribers = new Set<Subscriber>();
  /** Last notice per kind, replayed to new subscribers so none misses a state. */
  private readonly latest = new Map<string, Notice>();
  /** Notices shown once: held until a subscriber received them. */
  private readonly pendingOnce = new Map<string, Notice>();

  publish(notice: Notice): void {
    this.latest.set(noticeKey(notice), notice);
    for (const s of this.subscribers) s(notice);
  }

  /** Sends a notice that is to be shown once: to the subscribers now, else to the first one to come. */
  publishOnce(notice: Notice): void {
    if (this.subscribers.size > 0) {
      for (const s of this.subscribers) s(notice);
    } else {
      this.pendingOnce.set(noticeKey(notice), notice);
    }
  }

  /** Drops the kept store notices (a server starting on another data root). */
  forgetStoreNotices(): void {
    for (const key of [...this.latest.keys(), ...this.pendingOnce.keys()]) {
      if (key.startsWith('storeNotice:')) {
        this.latest.delete(key);
        this.pendingOnce.delete(key);
      }
    }
  }

  subscribe(subscriber: Subscriber): () => void {
    for (const n of this.latest.values()) subscriber(n);
    for (const n of this.pendingOnce.values()) subscriber(n);
    this.pendingOnce.clear();
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }
}

export const noticeHub = new NoticeHub();
