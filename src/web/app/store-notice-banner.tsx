// The store notices, shown above every page; the list's code loads with the first notice.
import type { ReactNode } from 'react';
import { lazyView } from '../components/lazy-view.tsx';
import { storeNotices } from './store-notices.ts';
import { useValueListenable } from './value-listenable.ts';

const StoreNoticeList = lazyView(async () => (await import('./store-notice-list.tsx')).StoreNoticeList);

export function StoreNoticeBanner(): ReactNode {
  const notices = useValueListenable(storeNotices.current);
  if (notices.length === 0) return null;
  return <StoreNoticeList notices={notices} />;
}
