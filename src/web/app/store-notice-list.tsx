// The store notices' list, drawn above every page while there are any.
import type { ReactNode } from 'react';
import { storeNotices, type StoreNoticeView } from './store-notices.ts';

/**
 * The kind works as the React key because StoreNotices.show drops an earlier notice of the same
 * kind before it appends the new one, so no kind appears twice. The list keeps no state: the
 * button closes the kind in the shared storeNotices, whose new value makes the banner render again
 * without that entry. The damage notice has the role alert, which screen readers announce at once,
 * while other kinds use the politer status.
 */
export function StoreNoticeList({ notices }: { readonly notices: readonly StoreNoticeView[] }): ReactNode {
  // The width leaves 12px free on each side of a narrow window: at 400px it is 376px, and from
  // 624px on it stays at 600px.
  return (
    <div
      style={{
        position: 'fixed',
        top: 12,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'min(600px, calc(100vw - 24px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        zIndex: 10_000,
      }}
    >
      {notices.map((n) => (
        <div
          key={n.kind}
          role={n.kind === 'storeDamaged' ? 'alert' : 'status'}
          data-testid="store-notice"
          data-kind={n.kind}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 12,
            padding: '10px 14px',
            borderRadius: 8,
            background: n.kind === 'storeDamaged' ? '#7A1F1F' : '#2B2A28',
            color: '#FFFFFF',
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
            fontFamily: 'system-ui, sans-serif',
            fontSize: 14,
            lineHeight: 1.45,
            overflowWrap: 'anywhere',
          }}
        >
          <span style={{ flex: 1 }}>{n.message}</span>
          <button
            type="button"
            onClick={() => storeNotices.close(n.kind)}
            style={{
              background: 'transparent',
              color: 'inherit',
              border: '1px solid rgba(255,255,255,0.5)',
              borderRadius: 6,
              padding: '2px 10px',
              cursor: 'pointer',
            }}
          >
            Schließen
          </button>
        </div>
      ))}
    </div>
  );
}
