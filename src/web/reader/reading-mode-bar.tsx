// The slim bar of the reading mode: the
// chapter in view, previous and next chapter, the chapter audio and the way
// out of the reading mode.
import type { CSSProperties, ReactNode } from 'react';
import { darkerPrimary, desktopChromeInteractiveAccent } from '../app/desktop-reader-design.ts';
import { TopActionIcon, DesktopUiTypography } from '../app/desktop-reader-views.tsx';
import { textStyleToCss } from '../app/text-style.ts';
import { useTheme } from '../app/theme-root.tsx';
import { Icon, Icons } from '../components/icons.tsx';
import { ReaderBarIcons } from './reader-bar-icons.ts';
import { barTitleStyle, readerChromeBarCss } from './reader-bar-look.ts';
import type { ReaderPageState } from './reader-page-state.ts';
import { toggleDesktopReadingMode } from './reader-selection.ts';
import { readingModeBarTitle } from './reading-mode-title.ts';

/**
 * Renders a single row from the page state it is given and keeps no state of its own. Title and
 * play state are worked out during rendering, so a new chapter or a paused audio shows once the
 * bar is rendered again. Taps go back to the same state object: the chapter buttons call its async
 * methods, the audio button calls the hook in the slots, and the exit button calls the reading
 * mode toggle. Rejected chapter and audio promises end in the console.
 */
type S = ReaderPageState;

/** The tooltip of the exit button; the page binds Ctrl+Shift+L (and Escape) to it. */
export const kReadingModeExitTooltip = 'Lesemodus beenden (Strg+Umschalt+L)';

/**
 * Builds a rejection handler that carries its label, so `report('Kapitel')` logs "Kapitel:"
 * followed by the error. The tap handlers discard their promises with `void`; without this handler
 * a failed chapter change would surface as an unhandled rejection.
 */
function report(what: string) {
  return (error: unknown): void => console.error(`${what}:`, error);
}

export function ReadingModeBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // The audio slot may be empty. Then `playing` falls back to false, the button is drawn disabled,
  // and the optional call in its tap handler skips the whole chain, `.catch` included.
  const audio = s.slots.readingModeAudio;
  const playing = audio?.playing(s) ?? false;
  // With neither book nor chapter in view this gives "Bibel -". A long title is cut with an
  // ellipsis, because its span may shrink while the buttons may not.
  const title = readingModeBarTitle(s);
  return (
    <DesktopUiTypography>
      <div
        data-testid="reading-mode-bar"
        style={{
          ...readerChromeBarCss(theme),
          height: 48,
          margin: '8px 12px 6px',
          padding: '0 10px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Icon icon={Icons.book} size={19} color={dark ? desktopChromeInteractiveAccent(theme) : darkerPrimary(theme)} style={{ flex: 'none' }} />
        <span
          data-testid="reading-mode-title"
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 9,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...(textStyleToCss(barTitleStyle(theme)) as CSSProperties),
          }}
        >
          {title}
        </span>
        <span data-testid="reading-mode-previous" style={{ display: 'inline-flex', flex: 'none' }}>
          <TopActionIcon icon={ReaderBarIcons.skipPrevious} tooltip="Vorheriges Kapitel" onTap={() => void s.goToPreviousChapter().catch(report('Kapitel'))} />
        </span>
        <span data-testid="reading-mode-audio" style={{ display: 'inline-flex', flex: 'none', marginLeft: 6 }}>
          <TopActionIcon
            icon={playing ? ReaderBarIcons.pause : ReaderBarIcons.playArrow}
            tooltip={playing ? 'Audio pausieren' : 'Kapitel vorlesen'}
            highlighted={playing}
            disabled={!audio}
            onTap={() => void audio?.toggle(s).catch(report('Kapitelaudio'))}
          />
        </span>
        <span data-testid="reading-mode-next" style={{ display: 'inline-flex', flex: 'none', marginLeft: 6 }}>
          <TopActionIcon icon={ReaderBarIcons.skipNext} tooltip="Nächstes Kapitel" onTap={() => void s.goToNextChapter().catch(report('Kapitel'))} />
        </span>
        <span data-testid="reading-mode-exit" style={{ display: 'inline-flex', flex: 'none', marginLeft: 10 }}>
          <TopActionIcon icon={ReaderBarIcons.fullscreenExit} tooltip={kReadingModeExitTooltip} highlighted onTap={() => toggleDesktopReadingMode(s)} />
        </span>
      </div>
    </DesktopUiTypography>
  );
}
