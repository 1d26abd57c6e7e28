// The chapter audio bar: title, position and speed sliders, and the player's buttons.
import type { CSSProperties, ReactNode } from 'react';
import { chapterAudioSpeedText, formatAudioDuration, kAudioSpeedStep, kMaxAudioSpeed, kMinAudioSpeed } from '../chapter-audio.ts';
import { argbToCss } from '../../../common/utils/argb.ts';
import { desktopChromeInteractiveAccent, darkerPrimary } from '../../../web/app/desktop-reader-design.ts';
import { TopActionIcon, DesktopUiTypography } from '../../../web/app/desktop-reader-views.tsx';
import { textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { Slider } from '../../../web/components/design-controls.tsx';
import { Icon, Icons, type IconData } from '../../../web/components/icons.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { barTitleStyle, readerChromeBarCss } from '../../../web/reader/reader-bar-look.ts';
import { chapterAudioAssetForCurrentChapter, chapterAudioTitleForCurrentChapter, chapterAudioOf } from './reader-chapter-audio.ts';
import {
  closeChapterAudioBar,
  goToNextChapterAndPlayAudio,
  goToPreviousChapterAndPlayAudio,
  seekChapterAudioBy,
  seekChapterAudioTo,
  setChapterAudioSpeed,
  toggleCurrentChapterAudioFromBar,
} from './chapter-audio-actions.ts';
import type { ReaderPageState } from '../../../web/reader/reader-page-state.ts';

type S = ReaderPageState;

/**
 * The satisfies check tests the entries against IconData but keeps the literal keys, so a misspelt
 * icon name in the bar fails to compile instead of giving undefined.
 */
const AudioIcons = {
  equalizer: { name: 'equalizer', path: 'M10 20h4V4h-4zm-6 0h4v-8H4zM16 9v11h4V9z' },
  replay10: {
    name: 'replay10',
    path: 'M11.99 5V1l-5 5 5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6h-2c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8zm-1.1 11h-.85v-3.26l-1.01.31v-.69l1.77-.63h.09zm4.28-1.76c0 .32-.03.6-.1.82s-.17.42-.29.57-.28.26-.45.33-.37.1-.59.1-.41-.03-.59-.1-.33-.18-.46-.33-.23-.34-.3-.57-.11-.5-.11-.82v-.74c0-.32.03-.6.1-.82s.17-.42.29-.57.28-.26.45-.33.37-.1.59-.1.41.03.59.1.33.18.46.33.23.34.3.57.11.5.11.82zm-.85-.86c0-.19-.01-.35-.04-.48s-.07-.23-.12-.31-.11-.14-.19-.17-.16-.05-.25-.05-.18.02-.25.05-.14.09-.19.17-.09.18-.12.31-.04.29-.04.48v.97c0 .19.01.35.04.48s.07.24.12.32.11.14.19.17.16.05.25.05.18-.02.25-.05.14-.09.19-.17.09-.19.11-.32.04-.29.04-.48z',
  },
  forward30: {
    name: 'forward30',
    path: 'M18 13c0 3.31-2.69 6-6 6s-6-2.69-6-6 2.69-6 6-6v4l5-5-5-5v4c-4.42 0-8 3.58-8 8s3.58 8 8 8 8-3.58 8-8zm-7.46 2.22c-.06.05-.12.09-.2.12s-.17.04-.27.04c-.09 0-.17-.01-.25-.04s-.14-.06-.2-.11-.1-.1-.13-.17-.05-.14-.05-.22h-.85c0 .21.04.39.12.55s.19.28.33.38.29.18.46.23.35.07.53.07c.21 0 .41-.03.6-.08s.34-.14.48-.24.24-.24.32-.39.12-.33.12-.53c0-.23-.06-.44-.18-.61s-.3-.3-.54-.39c.1-.05.2-.1.28-.17s.15-.14.2-.22.1-.16.13-.25.04-.18.04-.27c0-.2-.04-.37-.11-.53s-.17-.28-.3-.38-.28-.18-.46-.23-.37-.08-.59-.08c-.19 0-.38.03-.54.08s-.32.13-.44.23-.23.21-.3.34-.11.28-.11.45h.85c0-.07.02-.14.05-.2s.07-.11.12-.15.11-.07.18-.1.14-.03.22-.03c.1 0 .18.01.25.04s.13.06.18.11.08.11.11.17.04.14.04.22c0 .18-.05.32-.16.43s-.26.16-.48.16h-.43v.66h.45c.11 0 .2.01.29.04s.16.06.22.11.11.12.14.2.05.18.05.29c0 .09-.01.17-.04.24s-.08.11-.13.17zm3.9-3.44c-.18-.07-.37-.1-.59-.1s-.41.03-.59.1-.33.18-.45.33-.23.34-.29.57-.1.5-.1.82v.74c0 .32.04.6.11.82s.17.42.3.57.28.26.46.33.37.1.59.1.41-.03.59-.1.33-.18.45-.33.22-.34.29-.57.1-.5.1-.82v-.74c0-.32-.04-.6-.11-.82s-.17-.42-.3-.57-.29-.26-.46-.33zm.01 2.57c0 .19-.01.35-.04.48s-.06.24-.11.32-.11.14-.19.17-.16.05-.25.05-.18-.02-.25-.05-.14-.09-.19-.17-.09-.19-.12-.32-.04-.29-.04-.48v-.97c0-.19.01-.35.04-.48s.06-.23.12-.31.11-.14.19-.17.16-.05.25-.05.18.02.25.05.14.09.19.17.09.18.12.31.04.29.04.48v.97z',
  },
} satisfies Record<string, IconData>;

/**
 * Equal-width digits and a minimum width keep the neighbouring sliders from shifting while the
 * time counts up. The speed text spreads this style and raises the minimum width to 50.
 */
const timeStyle: CSSProperties = { flex: 'none', fontVariantNumeric: 'tabular-nums', fontSize: 13, minWidth: 42, textAlign: 'center' };

/** The chapter audio bar: shown once a chapter was started, until it is closed. */
export function ChapterAudioBar({ state: s }: { readonly state: S }): ReactNode {
  const theme = useTheme();
  // The state is made on the first call for a page and the same object is returned from then on,
  // so the subscription below stays on one object across redraws.
  const a = chapterAudioOf(s);
  // Position and duration events notify this object and not the page, so without the subscription
  // the time and the slider would stand still during playback. As a hook it has to run before the
  // early return below.
  useListenable(a);
  // The loaded chapter wins over the one on screen: with 1Mo 1 loaded and the reader turned to 1Mo
  // 2, the bar still stands for 1Mo 1. The chapter on screen is used when nothing is loaded, for
  // instance after a failed start has set the asset back to null.
  const shown = a._chapterAudioAsset ?? chapterAudioAssetForCurrentChapter(s);
  // Two cases draw nothing: the bar was closed or not yet opened, or nothing is loaded and the
  // current chapter has no audio. This return must stay below the hooks, which have to run in the
  // same order on every render.
  if (!a._chapterAudioBarVisible || shown === null) return null;
  // The title falls back in the same way as the asset above, so both speak of the same chapter as
  // long as the two fields are set and cleared together.
  const title = `Audio ${a._chapterAudioTitle ?? chapterAudioTitleForCurrentChapter(s)}`;
  // Milliseconds, cut to whole numbers to fit the position slider's step of 1. The field starts at
  // 0, which here means that no duration is known yet.
  const durationMs = Math.floor(a._chapterAudioDuration);
  // Keeps the slider's range from collapsing to 0..0. A duration of 0 gives the range 0..1, and
  // the same test, durationMs < 1, disables the slider; 60000 gives 0..60000.
  const max = durationMs < 1 ? 1 : durationMs;
  // A position can arrive before the duration or run slightly past it, so it is held within the
  // range: 5000 with no duration yet gives max 1 and value 1, and with a duration of 60000 it
  // stays 5000. The time text beside the slider uses the position without this limit.
  const value = Math.min(max, Math.max(0, Math.floor(a._chapterAudioPosition)));
  // With an asset loaded, shown is that asset and the comparison holds. It matters when nothing is
  // loaded: shown is then the current chapter's asset, the comparison fails, and the button offers
  // to play.
  const playing = a._chapterAudioPlaying && a._chapterAudioAsset === shown;
  // Used both as the visible text and as the speed slider's label, so the two agree.
  const speedText = chapterAudioSpeedText(a._chapterAudioSpeed);
  const ink = argbToCss(theme.colorScheme.onSurface);
  // Read at render time and handed to the two chapter buttons; the other buttons work on the page
  // state alone.
  const detail = s.activeDetailState;
  return (
    <DesktopUiTypography>
      <div
        data-testid="chapter-audio-bar"
        style={{
          ...readerChromeBarCss(theme),
          minHeight: 50,
          margin: '0 12px 6px',
          padding: '4px 10px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          flexWrap: 'wrap',
          color: ink,
        }}
      >
        <Icon
          icon={AudioIcons.equalizer}
          size={20}
          color={theme.brightness === 'dark' ? desktopChromeInteractiveAccent(theme) : darkerPrimary(theme)}
          style={{ flex: 'none' }}
        />
        <span
          data-testid="chapter-audio-title"
          style={{
            flex: 'none',
            maxWidth: 220,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...(textStyleToCss(barTitleStyle(theme)) as CSSProperties),
          }}
        >
          {title}
        </span>
        <span data-testid="chapter-audio-position" style={timeStyle}>
          {formatAudioDuration(a._chapterAudioPosition)}
        </span>
        <Slider
          label="Position"
          min={0}
          max={max}
          step={1}
          value={value}
          disabled={durationMs < 1}
          onChange={(v) => void seekChapterAudioTo(s, v)}
          style={{ flex: '1 1 120px', minWidth: 100 }}
        />
        <span data-testid="chapter-audio-duration" style={timeStyle}>
          {a._chapterAudioDuration > 0 ? formatAudioDuration(a._chapterAudioDuration) : '--:--'}
        </span>
        <span data-testid="chapter-audio-speed" style={{ ...timeStyle, minWidth: 50 }}>
          {speedText}
        </span>
        <Slider
          label={speedText}
          min={kMinAudioSpeed}
          max={kMaxAudioSpeed}
          step={kAudioSpeedStep}
          value={a._chapterAudioSpeed}
          onChange={(v) => void setChapterAudioSpeed(s, v)}
          style={{ flex: 'none', width: 150 }}
        />
        <span style={{ display: 'inline-flex', gap: 6, flex: 'none' }}>
          <TopActionIcon
            icon={ReaderBarIcons.skipPrevious}
            height={38}
            tooltip="Kapitel zurück"
            onTap={() => void goToPreviousChapterAndPlayAudio(s, detail)}
          />
          <TopActionIcon icon={AudioIcons.replay10} height={38} tooltip="10 Sekunden zurück" onTap={() => void seekChapterAudioBy(s, -10_000)} />
          <TopActionIcon
            icon={playing ? ReaderBarIcons.pause : ReaderBarIcons.playArrow}
            height={38}
            highlighted
            tooltip={playing ? 'Pause' : 'Abspielen'}
            onTap={() => void toggleCurrentChapterAudioFromBar(s)}
          />
          <TopActionIcon icon={AudioIcons.forward30} height={38} tooltip="30 Sekunden vor" onTap={() => void seekChapterAudioBy(s, 30_000)} />
          <TopActionIcon icon={ReaderBarIcons.skipNext} height={38} tooltip="Kapitel vor" onTap={() => void goToNextChapterAndPlayAudio(s, detail)} />
          <TopActionIcon icon={Icons.close} height={38} tooltip="Audiozeile schließen" onTap={() => closeChapterAudioBar(s)} />
        </span>
      </div>
    </DesktopUiTypography>
  );
}
