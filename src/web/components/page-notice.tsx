// A page's latest notice as a snack bar at its bottom, gone after a while
// or when a newer one replaces it.
import { useEffect, type ReactNode } from 'react';
import { useValueListenable, type ValueNotifier } from '../app/value-listenable.ts';
import { SnackBar } from './design-components.tsx';

export interface PageNoticeValue {
  readonly id: number;
  readonly text: string;
}

export const kPageNoticeMs = 4000;

export function PageNotice({ notices, testId }: { readonly notices: ValueNotifier<PageNoticeValue | null>; readonly testId: string }): ReactNode {
  const notice = useValueListenable(notices);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (notices.value === notice) notices.value = null;
    }, kPageNoticeMs);
    return () => clearTimeout(timer);
  }, [notice, notices]);
  if (!notice) return null;
  return (
    <div
      data-testid={testId}
      role="status"
      style={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <SnackBar content={notice.text} style={{ maxWidth: 560, pointerEvents: 'auto' }} />
    </div>
  );
}
