// The audio downloads panel of the settings page ("Hörbibel – Audio"): the
// count of chapter files on the device, the package list fetched on request,
// download with progress and cancel, and removal of a book's files.
import { useEffect, useState, type ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import type { ListedAudioPackage } from '../audio-package.ts';
import { AudioDownloadsPanelState, audioPackageSizeText, type AudioConfirm } from './audio-downloads-panel-state.ts';
import { Tooltip } from '../../../web/components/design-components.tsx';
import { DialogSurface, LinearProgressIndicator } from '../../../web/components/design-controls.tsx';
import { DialogLayer } from '../../../web/components/dialog-layer.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';

const kCloudDownload: IconData = {
  name: 'cloudDownload',
  path: 'M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM17 13l-5 5-5-5h3V9h4v4z',
};
const kDelete: IconData = { name: 'deleteOutline', path: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z' };

/**
 * A confirmation waiting for the user. Calling answer settles the promise that the state's
 * download or removal is awaiting.
 */
interface Question {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly answer: (yes: boolean) => void;
}

/**
 * Draws the panel from an AudioDownloadsPanelState and supplies the one thing that state can't do
 * itself, asking the user. A click on a row calls the state, the state asks through confirm, the
 * dialog appears, and the answer lets the call go on or end without a change.
 */
export function AudioDownloadsPanel(): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  const [question, setQuestion] = useState<Question | null>(null);
  // The initializer function runs for the first render's state, so later renders keep the same
  // object with its list and running download. The confirm it captures stays valid because React
  // keeps setQuestion the same for the component's lifetime.
  const [state] = useState(() => {
    // The promise's resolve function is stored in the question itself. Nothing is sent to the
    // server until one of the dialog's ways out calls it.
    const confirm: AudioConfirm = (q) => new Promise((resolve) => setQuestion({ ...q, answer: resolve }));
    return new AudioDownloadsPanelState(confirm);
  });
  // The render below reads the state's fields directly, so this subscription is what makes it run
  // again after notifyListeners().
  useListenable(state);
  // Ties the state to the panel's time on the page: start() subscribes to notices and fetches the
  // status, dispose() unsubscribes and asks the server to cancel if a package is busy. React's
  // strict mode runs this pair an extra time in development, which works because start() can
  // follow dispose().
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both buttons and a dismissal of the layer end here, a dismissal counting as no. The promise is
  // resolved before the question is cleared; the waiting method continues in a microtask, after
  // this function has finished. With no question open, the call does nothing visible.
  const answer = (yes: boolean) => {
    question?.answer(yes);
    setQuestion(null);
  };
  const text = { margin: 0, color: argbToCss(s.onSurface), fontSize: 14, lineHeight: 1.5 } as const;
  const muted = { ...text, color: argbToCss(s.onSurfaceVariant) };
  const host = state._host ?? 'dem Audio-Server';
  // Applies to the button that loads the list. The rows decide by the busy package alone, so they
  // can still be used while the list is being loaded again.
  const canLoad = state.canAct;
  return (
    <div data-testid="audio-downloads-panel" style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'stretch' }}>
      <p style={text}>{`Hörbibel für Luther 1912. Lade einzelne Bücher von ${host} und höre sie offline.`}</p>
      <p style={text} data-testid="audio-downloads-count">
        {state._installedCount === null ? 'Lokale Audios werden geprüft …' : `${state._installedCount} Audiodateien offline verfügbar`}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <Tooltip
          message={state._ready && state._host === null ? 'Kein Audio-Server eingerichtet (VESSA_AUDIO_HOSTS).' : 'Paketliste vom Audio-Server laden'}
          childDisabled={!canLoad}
        >
          <button
            type="button"
            className="v-button v-button-outlined"
            disabled={!canLoad}
            data-testid="audio-downloads-load"
            onClick={() => void state._load()}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}
          >
            <Icon icon={kCloudDownload} size={18} />
            {state._loading ? 'Paketliste wird geladen …' : 'Pakete laden'}
          </button>
        </Tooltip>
        {state._busyPackageId !== null ? (
          <button type="button" className="v-button v-button-text" data-testid="audio-downloads-cancel" onClick={() => state.cancelDownload()}>
            Download abbrechen
          </button>
        ) : null}
      </div>
      {state._message !== null ? (
        <p data-testid="audio-downloads-message" style={{ ...text, color: argbToCss(s.error) }}>
          {state._message}
        </p>
      ) : null}
      {state._packages.length === 0 && !state._loading ? <p style={muted}>Die Online-Liste wird erst über „Pakete laden“ abgerufen.</p> : null}
      {state._packages.length > 0 ? (
        <div data-testid="audio-downloads-list" style={{ maxHeight: 420, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {state._packages.map((p) => (
            <PackageRow key={p.id} state={state} pkg={p} />
          ))}
        </div>
      ) : null}
      {question ? (
        <DialogLayer onDismiss={() => answer(false)} dismissOnBarrier testId="audio-downloads-dialog">
          <DialogSurface
            title={question.title}
            style={{ maxWidth: 'min(440px, calc(100vw - 32px))' }}
            actions={
              <>
                <button type="button" className="v-button v-button-text" onClick={() => answer(false)}>
                  Abbrechen
                </button>
                <button type="button" className="v-button v-button-filled" autoFocus onClick={() => answer(true)}>
                  {question.confirm}
                </button>
              </>
            }
          >
            <p style={text}>{question.text}</p>
          </DialogSurface>
        </DialogLayer>
      ) : null}
    </div>
  );
}

/**
 * One book with its size, its mark and either a delete or a download button, chosen by whether it
 * is installed. It keeps no state of its own; everything that changes comes from the panel state,
 * and the parent's subscription redraws it.
 */
function PackageRow({ state, pkg }: { readonly state: AudioDownloadsPanelState; readonly pkg: ListedAudioPackage }): ReactNode {
  const theme = useTheme();
  const s = theme.colorScheme;
  // Taken from the state's set and not from the package's own installed value, which dates from
  // when the list was loaded. The set is refreshed after each successful download or removal, so
  // the button changes without loading the list again.
  const installed = state._installedIds.has(pkg.id);
  const busy = state._busyPackageId === pkg.id;
  // Looks at the whole panel, unlike busy: while one package is being worked on, the buttons of
  // every row are disabled, which keeps it to one download or removal at a time.
  const idle = state._busyPackageId === null;
  // One value for the panel, shown just in the busy row. 0.456 reads as "46 %" and null as
  // checking and saving; once a cancel has been accepted, its text takes precedence over both.
  const progress = state._progress;
  return (
    <div
      data-testid={`audio-package-${pkg.id}`}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 10px', borderRadius: 10, border: `1px solid ${argbToCss(s.outlineVariant)}` }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ color: argbToCss(s.onSurface), fontSize: 14, fontWeight: 600 }}>{pkg.title}</span>
        <span data-testid="audio-package-info" style={{ color: argbToCss(s.onSurfaceVariant), fontSize: 12.5 }}>
          {`${pkg.files.length} Kapitel · ${audioPackageSizeText(pkg.sizeBytes)}${installed ? ' · Offline verfügbar' : ''}`}
        </span>
        {busy ? (
          <>
            <LinearProgressIndicator value={progress} />
            <span data-testid="audio-package-progress" style={{ color: argbToCss(s.onSurfaceVariant), fontSize: 12.5 }}>
              {state._cancelling ? 'Download wird abgebrochen …' : progress === null ? 'Wird geprüft und gespeichert …' : `${Math.round(progress * 100)} %`}
            </span>
          </>
        ) : null}
      </div>
      {installed ? (
        <Tooltip message="Audios dieses Buches löschen" childDisabled={!idle}>
          <button
            type="button"
            className="v-icon-button v-ink"
            aria-label="Audios dieses Buches löschen"
            disabled={!idle}
            onClick={() => void state._delete(pkg)}
            style={{
              width: 40,
              height: 40,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'none',
              border: 'none',
              color: argbToCss(s.onSurfaceVariant),
            }}
          >
            <Icon icon={kDelete} size={22} />
          </button>
        </Tooltip>
      ) : (
        <button type="button" className="v-button v-button-outlined" disabled={!idle} onClick={() => void state._download(pkg)}>
          {busy ? 'Lädt …' : 'Herunterladen'}
        </button>
      )}
    </div>
  );
}
