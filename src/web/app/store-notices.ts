// Notices about the data files (preferences reset, damaged store) from the
// server's notice stream: the reset notice is shown for a few seconds, the
// damage notice until it is closed.
import type { StoreNoticeKind } from '../../common/data/notice.ts';
import { onNotice } from '../data/notice-stream.ts';
import { ValueNotifier } from './value-listenable.ts';

export interface StoreNoticeView {
  readonly kind: StoreNoticeKind;
  readonly message: string;
}

/** How long the reset notice stays, in milliseconds. */
export const kBriefNoticeDuration = 12_000;

export class StoreNotices {
  readonly current = new ValueNotifier<readonly StoreNoticeView[]>([]);
  private readonly timers = new Map<StoreNoticeKind, ReturnType<typeof setTimeout>>();

  show(notice: StoreNoticeView): void {
    this.current.value = [...this.current.value.filter((n) => n.kind !== notice.kind), notice];
    clearTimeout(this.timers.get(notice.kind));
    if (notice.kind === 'preferencesReset')
      this.timers.set(
        notice.kind,
        setTimeout(() => this.close(notice.kind), kBriefNoticeDuration),
      );
  }

  close(kind: StoreNoticeKind): void {
    clearTimeout(this.timers.get(kind));
    this.timers.delete(kind);
    this.current.value = this.current.value.filter((n) => n.kind !== kind);
  }
}

export const storeNotices = new StoreNotices();

let wired = false;

/** Shows the store notices of the notice stream. */
export function listenForStoreNotices(): void {
  if (wired) return;
  wired = true;
  onNotice((notice) => {
    if (notice.type === 'storeNotice') storeNotices.show({ kind: notice.kind, message: notice.message });
  });
}
