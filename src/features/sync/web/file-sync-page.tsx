// The sync page: import of the desktop edition's sync file and restore of a
// local backup, one at a time, each after a question. Shown bare in the
// settings page's "Datentransfer" card; also as a collapsible panel or as a
// page of its own.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable, useValueListenable, ValueNotifier } from '../../../web/app/value-listenable.ts';
import { createFileSyncEngine, type FileSyncQuestion } from './file-sync-engine.ts';
import { FilledButton, TextButton } from '../../../web/components/design-components.tsx';
import { AppBar, DialogSurface, IconButton, LinearProgressIndicator } from '../../../web/components/design-controls.tsx';
import { Icon } from '../../../web/components/icons.tsx';
import { DialogLayer } from '../../../web/components/dialog-layer.tsx';
import { FileSyncPageState, kFileSyncTitle, kImportActionLabel, kRestoreActionLabel, type FileSyncEngine } from './file-sync-page-state.ts';
import { SettingsIcons } from '../../settings/web/settings-icons.ts';

/**
 * When both bare and panel are set, bare wins, because the page tests it first. With neither, the
 * page is laid over its positioned ancestor as a screen of its own.
 */
export interface FileSyncPageProps {
  /** A panel that opens on a tap (false: the content as it is). */
  readonly panel?: boolean;
  /** Without its own title row. */
  readonly bare?: boolean;
  /** Told when an import or a restore starts and ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
  /** The panel's outline (only with `panel`). */
  readonly borderColor?: Argb;
  /**
   * In pixels. Like the outline colour it shows on the panel alone, closed or open; the bare form
   * and the full page ignore it.
   */
  readonly borderRadius?: number;
}

/**
 * Keeps one state and one question notifier for as long as it is mounted and puts the same content
 * and question dialog into one of three frames: nothing, a panel or a full page. The content
 * starts the actions, the engine asks through the notifier, and the dialog sends the answer back.
 */
export function FileSyncPage({ panel = false, bare = false, onBusyChanged, borderColor, borderRadius }: FileSyncPageProps): ReactNode {
  const theme = useTheme();
  // The initializer function keeps the engine, the state and the notifier the same across renders.
  // Building them in the component body would give each render a new state and lose a running
  // import with its open question.
  const [{ state, questions }] = useState(() => {
    // Null stands for no open question. The engine and QuestionDialog have to share this one
    // instance, or a question would be asked that nobody sees.
    const questions = new ValueNotifier<FileSyncQuestion | null>(null);
    return { state: new FileSyncPageState(createFileSyncEngine(questions) as FileSyncEngine), questions };
  });
  // Set again on each render, so the state holds the callback of the latest render and a parent
  // may pass a new arrow function each time.
  state.onBusyChanged = onBusyChanged;
  // The fields of the state are read as plain properties below, here and in FileSyncContent, so
  // this subscription is what brings their changes to the screen.
  useListenable(state);
  // Nothing happens on mount; the effect only hands React its cleanup. Both dependencies come from
  // a useState value that is never set again, so a plain rerender does not dispose the state.
  useEffect(
    () => () => {
      // Leaving the page with a question open counts as "Abbrechen". The answer goes out before
      // the state is disposed; with no open question the optional call does nothing.
      questions.value?.answer(false);
      state.dispose();
    },
    [state, questions],
  );
  const s = theme.colorScheme;
  const outline = borderColor ?? s.outlineVariant;
  // A radius of 0 is kept and gives square corners; only a missing one becomes 16.
  const radius = borderRadius ?? 16;

  // The action tile that asked: the focus goes back to it when the question closes.
  const [asker, setAsker] = useState<HTMLElement | null>(null);
  const content = <FileSyncContent state={state} bare={bare} panel={panel} onAsk={setAsker} />;
  const question = <QuestionDialog questions={questions} asker={asker} />;

  if (bare) {
    return (
      <>
        {content}
        {question}
      </>
    );
  }
  if (panel) {
    // Shared by the closed button and the open panel, so the frame looks the same in both. With
    // border-box the padding and the line count within the button's full width.
    const surface: CSSProperties = {
      borderRadius: radius,
      border: `1px solid ${argbToCss(outline)}`,
      background: argbToCss(s.surface),
      padding: 16,
      boxSizing: 'border-box',
    };
    // Closed, the panel is a single button with neither content nor question dialog, so it must
    // not close while a question is open. The back button that closes it is disabled while the
    // state is busy.
    if (!state._expanded) {
      return (
        <button
          type="button"
          className="v-ink"
          data-testid="file-sync-panel"
          onClick={() => state.expand()}
          style={{ ...surface, width: '100%', font: 'inherit', color: argbToCss(s.onSurface), cursor: 'pointer' }}
        >
          <span data-testid="file-sync-panel-trigger" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, fontWeight: 700 }}>
            <Icon icon={SettingsIcons.sync} size={20} color={s.primary} />
            {kFileSyncTitle}
          </span>
        </button>
      );
    }
    return (
      <div data-testid="file-sync-panel" style={surface}>
        {content}
        {question}
      </div>
    );
  }
  // Needs a positioned ancestor to fill. The app bar keeps its place while the content below it
  // scrolls.
  return (
    <div
      data-testid="file-sync-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(s.surface), color: argbToCss(s.onSurface) }}
    >
      <AppBar title={kFileSyncTitle} />
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 16 }}>{content}</div>
      {question}
    </div>
  );
}

/**
 * Does not listen to the state itself but redraws along with the page. Memoizing it on its props
 * would freeze the display, because the state stays the same object while its fields change.
 */
function FileSyncContent({
  state,
  bare,
  panel,
  onAsk,
}: {
  readonly state: FileSyncPageState;
  readonly bare: boolean;
  /**
   * Adds the back button to the title row, so it has no effect when bare is set.
   */
  readonly panel: boolean;
  /** Told which action tile was tapped (its question hands the focus back to it). */
  readonly onAsk: (tile: HTMLElement) => void;
}): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  // One flag locks both tiles and the back button, so no second action can be started from here
  // during a run.
  const busy = state._busy;
  // The id is the React key and also ends the test id, as in file-sync-import. The click does not
  // wait for the action, so void drops what the call returns; the outcome is shown through the
  // state.
  const actions = [
    { id: 'import', label: kImportActionLabel, icon: SettingsIcons.download, run: () => void state.import() },
    { id: 'restore', label: kRestoreActionLabel, icon: SettingsIcons.restore, run: () => void state.restore() },
  ] as const;
  return (
    <div data-testid="file-sync-content" data-busy={busy} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {bare ? null : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {panel ? (
            <IconButton
              icon={SettingsIcons.arrowBackIosNew}
              tooltip="Zurück"
              iconSize={18}
              disabled={busy}
              data-testid="file-sync-panel-back"
              onClick={() => state.collapse()}
            />
          ) : null}
          <strong>{kFileSyncTitle}</strong>
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {actions.map((action) => {
          const color = busy ? withAlpha(s.onSurface, 0.38) : s.onSurface;
          return (
            <button
              key={action.id}
              type="button"
              className="v-ink"
              disabled={busy}
              data-testid={`file-sync-${action.id}`}
              onClick={(e) => {
                // currentTarget is the button even when the tap lands on the icon inside it. It is
                // handed over before the action starts, so the tile is known by the time its
                // question opens.
                onAsk(e.currentTarget);
                action.run();
              }}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 16px',
                borderRadius: 12,
                font: 'inherit',
                fontWeight: 600,
                background: 'transparent',
                border: `1px solid ${argbToCss(s.outlineVariant)}`,
                color: argbToCss(color),
                cursor: busy ? 'default' : 'pointer',
              }}
            >
              <Icon icon={action.icon} size={20} color={color} />
              {action.label}
            </button>
          );
        })}
      </div>
      {busy ? <LinearProgressIndicator value={state._progress?.value ?? null} style={{ width: '100%' }} /> : null}
      {busy && state._progress ? (
        <div data-testid="file-sync-progress" aria-live="polite" style={{ fontSize: 13, color: argbToCss(s.onSurfaceVariant) }}>
          {state._progress.label}
        </div>
      ) : null}
      {state._statusText ? (
        <div data-testid="file-sync-status" style={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere', fontSize: 14, lineHeight: 1.5 }}>
          {state._statusText}
        </div>
      ) : null}
    </div>
  );
}

/** The question before a change, one dialog of the stack: "Abbrechen" or "Übernehmen"; Escape, back and a tap outside answer "Abbrechen". */
function QuestionDialog({ questions, asker }: { readonly questions: ValueNotifier<FileSyncQuestion | null>; readonly asker: HTMLElement | null }): ReactNode {
  // The dialog subscribes on its own, since the page listens to the state and not to the
  // questions. Answering does not clear the notifier here: the dialog stays until the notifier's
  // value changes.
  const question = useValueListenable(questions);
  if (!question) return null;
  return (
    <DialogLayer
      opener={asker}
      onDismiss={() => question.answer(false)}
      dismissOnBarrier
      barrierStyle={{ background: 'rgba(0,0,0,0.32)', padding: 16, boxSizing: 'border-box' }}
    >
      <DialogSurface
        title={question.title}
        style={{ width: 'min(520px, 100%)', maxHeight: 'calc(100vh - 32px)', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
        actions={
          <>
            <TextButton autoFocus data-testid="file-sync-cancel" onClick={() => question.answer(false)}>
              Abbrechen
            </TextButton>
            <FilledButton data-testid="file-sync-confirm" onClick={() => question.answer(true)}>
              Übernehmen
            </FilledButton>
          </>
        }
      >
        <div data-testid="file-sync-question" style={{ whiteSpace: 'pre-wrap', overflowY: 'auto', maxHeight: 'calc(100vh - 200px)' }}>
          {question.text}
        </div>
      </DialogSurface>
    </DialogLayer>
  );
}
