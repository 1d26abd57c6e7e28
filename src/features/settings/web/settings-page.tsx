// The settings page: a header with the way back, the bar of the six
// categories and the cards of the shown one. Every control takes effect at
// once through the global observables; the page keeps no setting itself.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { VerseComparisonTranslation } from '../../comparison/verse-comparison.ts';
import type { ThemeModeName } from '../../../common/models/ui-settings.ts';
import { argbToCss, withAlpha, type Argb } from '../../../common/utils/argb.ts';
import {
  appDarkPaletteNotifier,
  appDisabledComparisonTranslationsNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appLightBackgroundColorNotifier,
  appSearchIndexReadyNotifier,
  appShowMarkerNamesNotifier,
  appThemeModeNotifier,
  APP_FONT_FAMILIES,
} from '../../../web/app/app-notifiers.ts';
import type { ThemeData } from '../../../web/app/app-theme.ts';
import { DarkPalette } from '../../../web/app/dark-palette.ts';
import { darkerPrimary } from '../../../web/app/desktop-reader-design.ts';
import { useNavigator, type NavigatorApi } from '../../../web/app/navigator.tsx';
import { fontFamilyCss, mergeTextStyle, textStyleToCss, type TextStyle } from '../../../web/app/text-style.ts';
import { usePlatformBrightness, useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable, useValueListenable } from '../../../web/app/value-listenable.ts';
import { VessaDesignSystem } from '../../../web/app/vessa-design-system.ts';
import { AudioDownloadsPanel } from '../../audio/web/audio-downloads-panel.tsx';
import { useContentWidth } from '../../../web/components/content-width.ts';
import { CircularProgressIndicator } from '../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../web/components/icons.tsx';
import { PageNotice } from '../../../web/components/page-notice.tsx';
import { BibleRightsContent } from './settings-footer-panels.tsx';
import { FileSyncPage } from '../../sync/web/file-sync-page.tsx';
import {
  SettingsPageState,
  fontSizeLabel,
  fontSizeSliderValue,
  isTranslationSelected,
  kDefaultLightBackground,
  kLightBackgroundChoices,
  kSettingsCategories,
  kSettingsFontSizeMax,
  kSettingsFontSizeMin,
  showsOnlyLutherHint,
  translationsCountText,
  type SettingsCategory,
} from './settings-page-state.ts';
import { SettingsIcons } from './settings-icons.ts';
import { pageLayerStyle } from '../../../web/components/page-layer-style.ts';

const css = argbToCss;

/**
 * Typed as a Record over the category names, so a new category without an icon does not compile.
 */
const kCategoryIcons: Readonly<Record<SettingsCategory, IconData>> = {
  font: SettingsIcons.formatSize,
  appearance: SettingsIcons.contrast,
  translations: SettingsIcons.compareArrows,
  audio: SettingsIcons.headphonesOutlined,
  transfer: SettingsIcons.syncAlt,
  information: SettingsIcons.infoOutline,
};

/**
 * Shown by both font cards, so size and family are judged on the same sentence.
 */
export const kSettingsPreviewText = 'Denn also hat Gott die Welt geliebt';

/** Border of cards, bars and choices. */
function strongOutline(theme: ThemeData): Argb {
  // Premium dark derives the border from a fixed base colour; the other themes use the accent with
  // alpha 0.42, so there the border follows the theme's primary colour.
  return VessaDesignSystem.usesPremiumDark(theme) ? VessaDesignSystem.darkColor(theme, 0xff2a3644) : withAlpha(darkerPrimary(theme), 0.42);
}

/**
 * `r` counts only outside premium dark: a panel asking for 22 gets 12 there, as does one asking
 * for any other radius.
 */
function panelRadius(theme: ThemeData, r: number): number {
  return VessaDesignSystem.usesPremiumDark(theme) ? 12 : r;
}

/**
 * Lays the changes over a text style of the theme and returns the result as CSS, ready to be
 * spread into a `style` object, where keys that follow the spread still win.
 */
function styled(base: TextStyle, changes: TextStyle): CSSProperties {
  return textStyleToCss(mergeTextStyle(base, changes)) as CSSProperties;
}

/**
 * A coloured square that centres its icon. `flex: 'none'` keeps it square when the row around it
 * gets narrow.
 */
function tile(size: number, fill: Argb, radius: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: css(fill),
    borderRadius: radius,
  };
}

/**
 * Both fields are optional. Whoever passes a state also owns it and has to dispose it; the page
 * disposes just the one it made itself.
 */
export interface SettingsPageProps {
  /** A state made outside (tests); the page makes its own otherwise. */
  readonly state?: SettingsPageState;
  /** Told when the page's state exists and when it goes (the navigator's pop guard). */
  readonly onState?: (state: SettingsPageState | null) => void;
}

/**
 * Draws the frame (header, category bar, scrolling cards, notice) and connects it to the state. A
 * click calls a method of the state, the state notifies, and the page draws again with the new
 * category, lock or loaded list. The values of the settings do not pass through here: the cards
 * subscribe to the global observables themselves.
 */
export function SettingsPage({ state: given, onState }: SettingsPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The initialiser runs on the first render, so a different `state` passed later is not taken up;
  // the page stays with the one it began with.
  const [state] = useState(() => given ?? new SettingsPageState());
  // Redraws after a category change, a change of the transfer lock and the end of the translations
  // load, which are the moments at which the state notifies.
  useListenable(state);
  const scroll = useRef<HTMLDivElement>(null);
  // Hands the state its way to scroll and tells the owner that the state exists. The cleanup runs
  // whenever a dependency changes, not just when the page goes, and it disposes a state the page
  // made. A caller must therefore pass an `onState` that keeps its identity between renders.
  useEffect(() => {
    state.scrollToTop = () => {
      // The same scroll box stays mounted through a category change. Without this reset a short
      // category could open at the offset reached in a long one.
      if (scroll.current) scroll.current.scrollTop = 0;
    };
    onState?.(state);
    return () => {
      // Reported before the state is disposed, so the owner lets go of it first.
      onState?.(null);
      if (!given) state.dispose();
    };
  }, [state, given, onState]);
  const s = theme.colorScheme;
  const accent = darkerPrimary(theme);
  const outline = strongOutline(theme);
  // Besides the radii, this decides the weight of the title: 600 in premium dark, 800 otherwise.
  const dark = VessaDesignSystem.usesPremiumDark(theme);
  // Read once per render, so the back tile and the category buttons are locked and released
  // together.
  const busy = state.transferBusy;
  // The button is already disabled while a transfer runs; the state is asked again here and has
  // the last word. `maybePop` then goes through the navigator, where the page's own guard applies
  // as well.
  const close = (): void => {
    if (state.canLeave()) navigator.maybePop();
  };

  // Header and bar keep their height, and the cards scroll in what remains: `minHeight: 0` allows
  // that flex item to be shorter than its content instead of pushing past the page. `overflowY:
  // 'scroll'` keeps the scrollbar's place reserved, so the cards do not change width between short
  // and long categories.
  return (
    <div data-testid="settings-page" data-category={state.selectedCategory} data-busy={busy} style={pageLayerStyle(theme)}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
        <button
          type="button"
          className="v-ink"
          aria-label="Zurück"
          title="Zurück"
          data-testid="settings-back"
          disabled={busy}
          onClick={close}
          style={{
            width: 62,
            height: 62,
            flex: 'none',
            boxSizing: 'border-box',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: panelRadius(theme, 22),
            background: css(s.surfaceContainerLow),
            border: `1px solid ${css(outline)}`,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          <span style={tile(36, withAlpha(s.primary, 0.08), 14)}>
            <Icon icon={SettingsIcons.arrowBackIosNew} size={18} color={accent} />
          </span>
        </button>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: 62,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '10px 16px',
            borderRadius: panelRadius(theme, 22),
            background: css(s.surfaceContainerLow),
            border: `1px solid ${css(outline)}`,
          }}
        >
          <span style={tile(42, withAlpha(s.primary, 0.1), 16)}>
            <Icon icon={SettingsIcons.settingsOutlined} size={22} color={accent} />
          </span>
          <h1
            style={{
              margin: 0,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              ...styled(theme.textTheme.titleLarge, { fontSize: 18, fontWeight: dark ? 600 : 800 }),
            }}
          >
            Einstellungen
          </h1>
        </div>
      </header>
      <nav
        data-testid="settings-navigation"
        aria-label="Kategorien"
        style={{
          flex: 'none',
          margin: '0 16px 20px 16px',
          padding: 8,
          display: 'flex',
          gap: 8,
          overflowX: 'auto',
          borderRadius: 12,
          background: css(s.surfaceContainerLow),
          border: `1px solid ${css(outline)}`,
        }}
      >
        {kSettingsCategories.map((category) => {
          // The shown category is marked for the eye by colour and border and for assistive
          // technology by `aria-current`; the undefined for the others leaves that attribute out.
          // During a transfer the colour drops to alpha 0.38 for label and icon alike.
          const shown = category.name === state.selectedCategory;
          const color = shown ? s.primary : s.onSurface;
          return (
            <button
              key={category.name}
              type="button"
              className="v-ink"
              data-testid={`settings-nav-${category.name}`}
              aria-current={shown ? 'page' : undefined}
              disabled={busy}
              onClick={() => state._selectCategory(category.name)}
              style={{
                flex: 'none',
                minHeight: 48,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 14px',
                boxSizing: 'border-box',
                borderRadius: 8,
                cursor: busy ? 'default' : 'pointer',
                background: shown ? css(withAlpha(s.primary, 0.16)) : 'transparent',
                border: `1px solid ${shown ? css(withAlpha(s.primary, 0.7)) : 'transparent'}`,
                color: css(busy ? withAlpha(color, 0.38) : color),
                ...styled(theme.textTheme.bodyMedium, { fontSize: 14, fontWeight: 600 }),
              }}
            >
              <Icon icon={kCategoryIcons[category.name]} size={20} color={busy ? withAlpha(color, 0.38) : color} />
              {category.label}
            </button>
          );
        })}
      </nav>
      <div
        ref={scroll}
        data-testid="settings-scroll"
        className="v-settings-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '0 12px 12px 16px', marginRight: 4 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 12 }}>
          <CategoryCards state={state} theme={theme} />
        </div>
      </div>
      <SettingsNotice state={state} />
    </div>
  );
}

/**
 * The observable itself is passed on, not its value, since a failed write does not notify the
 * page's state. Each notice carries a new id, so two failures with the same text remain
 * distinguishable.
 */
function SettingsNotice({ state }: { readonly state: SettingsPageState }): ReactNode {
  return <PageNotice notices={state.notices} testId="settings-notice" />;
}

/**
 * Only the cards of the shown category are mounted, so a switch unmounts the others together with
 * their local state. That is why the state refuses a switch during a transfer: it would remove the
 * transfer card in the middle of its run.
 */
function CategoryCards({ state, theme }: { readonly state: SettingsPageState; readonly theme: ThemeData }): ReactNode {
  switch (state.selectedCategory) {
    case 'font':
      return (
        <>
          <FontSizeCard state={state} theme={theme} />
          <FontFamilyCard state={state} theme={theme} />
        </>
      );
    case 'appearance':
      return (
        <>
          <AppearanceCard state={state} theme={theme} />
          <SettingsCard theme={theme} icon={SettingsIcons.formatColorFill} title="Farbmarker">
            <MarkerNamesSwitch state={state} theme={theme} />
          </SettingsCard>
        </>
      );
    // Nothing is fetched from here. Choosing the category has already started the load, and the
    // content shows how far it has come.
    case 'translations':
      return (
        <SettingsCard
          theme={theme}
          icon={SettingsIcons.compareArrows}
          title="Übersetzungen"
          subtitle="Wähle die Übersetzungen für Reader und Vergleich. Luther 1912 bleibt immer verfügbar."
        >
          <TranslationsContent state={state} theme={theme} />
        </SettingsCard>
      );
    case 'audio':
      return (
        <SettingsCard theme={theme} icon={SettingsIcons.headphonesOutlined} title="Hörbibel – Audio">
          <AudioDownloadsPanel />
        </SettingsCard>
      );
    // The card's report reaches the state, which ignores a repeated value, and from there locks
    // the back tile, the category bar and the guard of the page.
    case 'transfer':
      return (
        <SettingsCard
          theme={theme}
          icon={SettingsIcons.syncAlt}
          title="Datentransfer"
          subtitle="Abgleichdaten aus einer VESSANO-Datei importieren oder eine Sicherung wiederherstellen."
        >
          <FileSyncPage panel={false} bare onBusyChanged={(busy) => state.onBusyChanged(busy)} />
        </SettingsCard>
      );
    case 'information':
      return (
        <>
          <SettingsCard theme={theme} icon={SettingsIcons.menuBook} title="Bibeltexte und Rechte">
            <BibleRightsContent />
          </SettingsCard>
          <SettingsCard theme={theme} icon={SettingsIcons.micNone} title="Sprachsuche">
            <p style={{ margin: 0, whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.5, color: css(theme.colorScheme.onSurfaceVariant) }}>
              {
                'Tippe auf das Mikrofon, um die Aufnahme zu starten. Mit der Stopp-Schaltfläche beginnt die Suche.\n\nGesprochene Bibelstellen öffnen den Reader direkt. Ein einzelner Buchname zeigt eine Buchkarte und die Worttreffer. Der Zurückpfeil führt zur Ergebnisliste.'
              }
            </p>
          </SettingsCard>
          <SettingsCard theme={theme} icon={SettingsIcons.infoOutline} title="Version">
            <VersionContent theme={theme} />
          </SettingsCard>
        </>
      );
  }
}

/**
 * The common frame of the cards: icon tile and heading in one row, then an optional subtitle, then
 * the content. The title is also part of the test id, so two cards shown together need different
 * titles and a changed title changes the id.
 */
function SettingsCard({
  theme,
  icon,
  title,
  subtitle,
  trailing,
  children,
}: {
  readonly theme: ThemeData;
  readonly icon: IconData;
  readonly title: string;
  /**
   * Left out together with its paragraph when missing or empty.
   */
  readonly subtitle?: string;
  /**
   * Sits at the right end of the heading row, where the font size card puts its "18 pt" label.
   */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}): ReactNode {
  const s = theme.colorScheme;
  return (
    <section
      data-testid={`settings-card-${title}`}
      style={{ padding: 16, borderRadius: panelRadius(theme, 22), background: css(s.surfaceContainerLow), border: `1px solid ${css(strongOutline(theme))}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={tile(38, withAlpha(s.primary, 0.08), 14)}>
          <Icon icon={icon} size={20} color={darkerPrimary(theme)} />
        </span>
        <h2 style={{ margin: 0, flex: 1, minWidth: 0, ...styled(theme.textTheme.titleMedium, { fontWeight: 700, fontSize: 16 }) }}>{title}</h2>
        {trailing ? <span style={{ marginLeft: 4 }}>{trailing}</span> : null}
      </div>
      {subtitle ? <p style={{ margin: '8px 0 0 0', color: css(s.onSurfaceVariant), fontSize: 14, lineHeight: 1.5 }}>{subtitle}</p> : null}
      <div style={{ height: 14 }} />
      {children}
    </section>
  );
}

/**
 * Subscribes to size and family itself, so it follows a drag step by step wherever it is placed.
 * The size is used as stored, without the slider's limits: a stored 40 is drawn at 40px although
 * the slider stands at 30.
 */
function FontPreview({ theme }: { readonly theme: ThemeData }): ReactNode {
  const size = useValueListenable(appFontSizeNotifier);
  const family = useValueListenable(appFontFamilyNotifier);
  // "System" and a stored name that is not in the list both give no font family, so the sample
  // inherits the page's font. The cast merely satisfies `includes`, which expects one of the
  // listed names.
  const shipped = family !== 'System' && APP_FONT_FAMILIES.includes(family as (typeof APP_FONT_FAMILIES)[number]);
  return (
    <div
      data-testid="settings-font-preview"
      style={{
        padding: 14,
        borderRadius: 12,
        background: css(theme.colorScheme.surfaceContainerHighest),
        color: css(theme.colorScheme.onSurface),
        fontSize: size,
        lineHeight: 1.45,
        fontFamily: shipped ? fontFamilyCss(family) : undefined,
      }}
    >
      {kSettingsPreviewText}
    </div>
  );
}

/**
 * The slider has two paths. While it moves, `onChange` passes each step to the state, which sets
 * the observable and so redraws slider, label and preview. When the movement ends, the native
 * "change" event triggers the two writes. Merging the paths would store the size at every step.
 */
function FontSizeCard({ state, theme }: { readonly state: SettingsPageState; readonly theme: ThemeData }): ReactNode {
  const size = useValueListenable(appFontSizeNotifier);
  const slider = useRef<HTMLInputElement>(null);
  const s = theme.colorScheme;
  // Controls just the value bubble above the thumb. It is set by a pointer press, so steps made
  // with the keyboard show no bubble.
  const [dragging, setDragging] = useState(false);
  // React's `onChange` on a range input fires with every step of the movement, so the end has to
  // be caught with a listener on the element itself. It is removed when the card goes or the state
  // changes.
  useEffect(() => {
    const el = slider.current;
    if (!el) return;
    // "change" comes once the drag (or a key step) has ended.
    const onEnd = (): void => {
      setDragging(false);
      // The value is read from the element and not from the render in which the listener was made,
      // whose size would be out of date. The promise can be dropped: the state catches a failed
      // write and turns it into a notice.
      void state.onFontSizeChangeEnd(Number(el.value));
    };
    el.addEventListener('change', onEnd);
    return () => el.removeEventListener('change', onEnd);
  }, [state]);
  // The input gets the clamped size, while the label and the bubble use the size itself.
  const value = fontSizeSliderValue(size);
  // The thumb's place from 0 to 1, which the clamping above guarantees. With a range of 14 to 30,
  // size 18 gives 4 / 16 = 0.25. The slider's style receives it as a custom property, and the
  // bubble sits at 25% minus 16px, half its minimum width of 32, so it is centred on that point.
  const fraction = (value - kSettingsFontSizeMin) / (kSettingsFontSizeMax - kSettingsFontSizeMin);
  return (
    <SettingsCard
      theme={theme}
      icon={SettingsIcons.formatSize}
      title="Schriftgröße"
      trailing={
        <span data-testid="settings-font-size-label" style={{ color: css(s.primary), fontSize: 14 }}>
          {fontSizeLabel(size)}
        </span>
      }
    >
      <div style={{ position: 'relative' }}>
        <input
          ref={slider}
          type="range"
          className="v-slider"
          aria-label="Schriftgröße"
          data-testid="settings-font-size"
          min={kSettingsFontSizeMin}
          max={kSettingsFontSizeMax}
          step={1}
          value={value}
          onPointerDown={() => setDragging(true)}
          onChange={(e) => state.onFontSizeChanged(Number(e.target.value))}
          style={{ width: '100%', ['--v-slider-fraction' as string]: String(fraction) }}
        />
        {dragging ? (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              bottom: '100%',
              left: `calc(${fraction * 100}% - 16px)`,
              minWidth: 32,
              textAlign: 'center',
              padding: '2px 6px',
              borderRadius: 8,
              background: css(s.primary),
              color: css(s.onPrimary),
              fontSize: 12,
            }}
          >
            {Math.round(size)}
          </span>
        ) : null}
      </div>
      <div style={{ height: 12 }} />
      <FontPreview theme={theme} />
    </SettingsCard>
  );
}

/**
 * A click calls `setFontFamily`, which leaves the observable to the writer. The marked button and
 * the preview therefore move when the writer sets the new family, not through the click itself.
 */
function FontFamilyCard({ state, theme }: { readonly state: SettingsPageState; readonly theme: ThemeData }): ReactNode {
  const family = useValueListenable(appFontFamilyNotifier);
  const s = theme.colorScheme;
  const accent = darkerPrimary(theme);
  return (
    <SettingsCard theme={theme} icon={SettingsIcons.fontDownloadOutlined} title="Schriftart">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {APP_FONT_FAMILIES.map((name) => {
          // A stored family that is not among the listed ones leaves all buttons unmarked.
          const selected = name === family;
          return (
            <button
              key={name}
              type="button"
              className="v-ink"
              data-testid={`settings-font-family-${name}`}
              aria-pressed={selected}
              onClick={() => void state.setFontFamily(name)}
              style={{
                padding: '11px 14px',
                borderRadius: 8,
                cursor: 'pointer',
                fontSize: 14,
                fontWeight: 600,
                fontFamily: 'inherit',
                background: css(selected ? withAlpha(s.primary, 0.08) : s.surfaceContainerHighest),
                border: `1px solid ${css(selected ? s.primary : strongOutline(theme))}`,
                color: css(selected ? accent : s.onSurface),
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
      <div style={{ height: 18 }} />
      <FontPreview theme={theme} />
    </SettingsCard>
  );
}

interface AppearanceChoiceProps {
  readonly theme: ThemeData;
  readonly testId: string;
  readonly label: string;
  readonly selected: boolean;
  /**
   * Left out for the modes, which have no colour. The check is against undefined, so the colour
   * value 0 would still draw a dot.
   */
  readonly swatch?: Argb;
  readonly onTap: () => void;
}

/**
 * One button for modes, light colours and dark palettes alike. It keeps no selection of its own:
 * `selected` comes from the observables, and `onTap` asks the state for the change. The border
 * grows from 1px to 1.8px when selected; `border-box` takes that from the inside, so the tile
 * keeps its width in the grid.
 */
function AppearanceChoice({ theme, testId, label, selected, swatch, onTap }: AppearanceChoiceProps): ReactNode {
  const s = theme.colorScheme;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minHeight: 48,
        width: '100%',
        boxSizing: 'border-box',
        padding: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 8,
        cursor: 'pointer',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        background: css(selected ? withAlpha(s.primary, 0.08) : s.surfaceContainerHighest),
        border: selected ? `1.8px solid ${css(s.primary)}` : `1px solid ${css(strongOutline(theme))}`,
        color: css(selected ? darkerPrimary(theme) : s.onSurface),
      }}
    >
      {swatch !== undefined ? (
        <span
          aria-hidden="true"
          style={{
            width: 18,
            height: 18,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: css(swatch),
            border: `1px solid ${css(s.outlineVariant)}`,
            marginRight: 9,
          }}
        />
      ) : null}
      {label}
    </button>
  );
}

/** 5 columns from 760, 3 from 460, else 2. */
export function appearanceColumns(width: number): number {
  // Tested from the widest down, with each limit belonging to the larger count: 760 gives 5, 759
  // gives 3, 459 gives 2. The nine light choices, "Standard" included, thus fill rows of 5 and 4
  // on a wide card.
  return width >= 760 ? 5 : width >= 460 ? 3 : 2;
}

/**
 * `minmax(0, 1fr)` keeps the columns equally wide even if a label is longer than its share; a
 * plain `1fr` would let that label widen its column.
 */
function AppearanceGrid({ columns, children }: { readonly columns: number; readonly children: ReactNode }): ReactNode {
  return <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}>{children}</div>;
}

/**
 * The order here is the order of the buttons; with three modes they fill the fixed three columns
 * in one row.
 */
const kModes: readonly { readonly mode: ThemeModeName; readonly label: string }[] = [
  { mode: 'light', label: 'Hell' },
  { mode: 'dark', label: 'Dunkel' },
  { mode: 'system', label: 'System' },
];

/**
 * Offers the mode and, below it, the colours of the brightness now in effect. The light colour and
 * the dark palette are separate settings: switching the mode changes which group is offered and
 * leaves both values as they are.
 */
function AppearanceCard({ state, theme }: { readonly state: SettingsPageState; readonly theme: ThemeData }): ReactNode {
  const mode = useValueListenable(appThemeModeNotifier);
  // Null stands for "Standard". A stored colour is compared with the choices after `>>> 0` on both
  // sides, so the signed and the unsigned form of one colour match: -3600 and 4294963696 are both
  // 0xfffff1f0. A colour outside the choices marks no tile.
  const light = useValueListenable(appLightBackgroundColorNotifier);
  // Compared by identity below, so a tile is marked only if the observable holds the very object
  // from `DarkPalette.values`.
  const palette = useValueListenable(appDarkPaletteNotifier);
  const platform = usePlatformBrightness();
  const box = useRef<HTMLDivElement>(null);
  // Measured on the box inside the card, so the column count follows the room the tiles really
  // have and not the width of the window.
  const width = useContentWidth(box);
  // "system" resolves to the platform's brightness. With the mode on "system" and a dark platform
  // the card offers the dark palettes, and it changes to the light colours when the platform does.
  const effective = mode === 'light' ? 'light' : mode === 'dark' ? 'dark' : platform;
  const heading = styled(theme.textTheme.titleSmall, { fontWeight: 700 });
  // Applies to the colour tiles; the modes stay at three columns at any width.
  const columns = appearanceColumns(width);
  return (
    <SettingsCard theme={theme} icon={SettingsIcons.contrast} title="Modus und Farben">
      <div ref={box} data-testid="settings-appearance" data-effective-brightness={effective}>
        <h3 style={{ margin: 0, ...heading }}>Modus</h3>
        <div style={{ height: 10 }} />
        <AppearanceGrid columns={3}>
          {kModes.map((m) => (
            <AppearanceChoice
              key={m.mode}
              theme={theme}
              testId={`settings-mode-${m.mode}`}
              label={m.label}
              selected={mode === m.mode}
              onTap={() => void state.setThemeMode(m.mode)}
            />
          ))}
        </AppearanceGrid>
        {mode === 'system' ? (
          <p data-testid="settings-system-hint" style={{ margin: '10px 0 0 0', ...styled(theme.textTheme.bodySmall, {}) }}>
            {platform === 'light' ? 'System verwendet aktuell den Hellmodus.' : 'System verwendet aktuell den Dunkelmodus.'}
          </p>
        ) : null}
        <div style={{ height: 32, display: 'flex', alignItems: 'center' }}>
          <div style={{ height: 1, width: '100%', background: css(theme.colorScheme.outlineVariant) }} />
        </div>
        <h3 style={{ margin: 0, ...heading }}>{effective === 'light' ? 'Farben im Hellmodus' : 'Farben im Dunkelmodus'}</h3>
        <div style={{ height: 10 }} />
        {effective === 'light' ? (
          <AppearanceGrid columns={columns}>
            <AppearanceChoice
              theme={theme}
              testId="settings-light-default"
              label="Standard"
              swatch={kDefaultLightBackground}
              selected={light === null}
              onTap={() => void state.setLightBackgroundColor(null)}
            />
            {kLightBackgroundChoices.map((choice, i) => (
              <AppearanceChoice
                key={choice.label}
                theme={theme}
                testId={`settings-light-${i}`}
                label={choice.label}
                swatch={choice.color}
                selected={light !== null && light >>> 0 === choice.color >>> 0}
                onTap={() => void state.setLightBackgroundColor(choice.color)}
              />
            ))}
          </AppearanceGrid>
        ) : (
          <AppearanceGrid columns={columns}>
            {DarkPalette.values.map((p) => (
              <AppearanceChoice
                key={p.name}
                theme={theme}
                testId={`settings-dark-${p.name}`}
                label={p.label}
                swatch={p.swatch}
                selected={palette === p}
                onTap={() => void state.setDarkPalette(p)}
              />
            ))}
          </AppearanceGrid>
        )}
      </div>
    </SettingsCard>
  );
}

/**
 * The click asks for the opposite of the value now drawn. As with the font family, the state
 * leaves the observable to the writer, so the switch turns when the writer sets it. The title's id
 * names the button for assistive technology and must stay unique in the document.
 */
function MarkerNamesSwitch({ state, theme }: { readonly state: SettingsPageState; readonly theme: ThemeData }): ReactNode {
  const show = useValueListenable(appShowMarkerNamesNotifier);
  const s = theme.colorScheme;
  // The thumb is placed inside the 2px border, in an area of 48 by 28. Off, it measures 16 with 6
  // above and below; on, it measures 20 with 4 above and below, and 24 + 20 leaves the same 4 on
  // the right. A change to the track or the border needs these offsets worked out again.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span id="settings-marker-names-title" style={{ display: 'block', fontSize: 16, color: css(s.onSurface) }}>
          Markernamen anzeigen
        </span>
        <span style={{ display: 'block', fontSize: 14, color: css(s.onSurfaceVariant) }}>
          Bei ausgeblendeten Namen kannst du einen Marker durch langes Drücken bearbeiten.
        </span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={show}
        aria-labelledby="settings-marker-names-title"
        data-testid="settings-show-marker-names"
        onClick={() => void state.setShowMarkerNames(!show)}
        style={{
          position: 'relative',
          flex: 'none',
          width: 52,
          height: 32,
          padding: 0,
          borderRadius: 16,
          cursor: 'pointer',
          boxSizing: 'border-box',
          background: css(show ? s.primary : s.surfaceContainerHighest),
          border: `2px solid ${css(show ? s.primary : s.outline)}`,
          transition: 'background-color 150ms',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: show ? 4 : 6,
            left: show ? 24 : 6,
            width: show ? 20 : 16,
            height: show ? 20 : 16,
            borderRadius: '50%',
            background: css(show ? s.onPrimary : s.outline),
            transition: 'left 150ms',
          }}
        />
      </button>
    </div>
  );
}

/**
 * Chooses between spinner, error text and list. It does not subscribe to anything: the end of the
 * load makes the state notify, the page draws again and this is called with the new load state.
 * The list is a component of its own, so its hooks begin when there is something to list.
 */
function TranslationsContent({ state, theme }: { readonly state: SettingsPageState; readonly theme: ThemeData }): ReactNode {
  const load = state.translationsLoad;
  if (load.state === 'loading') {
    return (
      <div data-testid="settings-translations-loading" style={{ padding: '12px 0', display: 'flex', justifyContent: 'center' }}>
        <CircularProgressIndicator />
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <p data-testid="settings-translations-error" style={{ margin: 0, color: css(theme.colorScheme.error) }}>
        Die Übersetzungen konnten nicht geladen werden.
      </p>
    );
  }
  // With the other two cases returned above, the type has narrowed to "loaded" and `translations`
  // is present. It may be empty; the list then reads "0 von 0 ausgewählt".
  return <TranslationsList state={state} theme={theme} translations={load.translations} />;
}

/** Two columns from 780 × the text scale, else one. */
export function translationColumns(width: number, textScale = 1): number {
  // At scale 1 a width of 780 gives two columns and 779 gives one; at scale 1.5 the limit rises to
  // 1170. The list below passes no scale and so uses 780.
  return width >= 780 * textScale ? 2 : 1;
}

/**
 * Shows the translations in the order they were loaded, with the count and "Alle auswählen" above
 * them. What is stored is the set of disabled keys, so a translation added later starts out
 * selected.
 */
function TranslationsList({
  state,
  theme,
  translations,
}: {
  readonly state: SettingsPageState;
  readonly theme: ThemeData;
  readonly translations: readonly VerseComparisonTranslation[];
}): ReactNode {
  // Count, ticks and hint are all derived from this one set, so they cannot disagree within a
  // render.
  const disabled = useValueListenable(appDisabledComparisonTranslationsNotifier);
  const box = useRef<HTMLDivElement>(null);
  const width = useContentWidth(box);
  const s = theme.colorScheme;
  // Counts listed translations only. Keys in the disabled set that are not in the list neither
  // lower the count nor enable the "Alle auswählen" button.
  const count = translationsCountText(translations, disabled);
  return (
    <div ref={box}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-testid="settings-translations-count" style={{ flex: 1, color: css(s.onSurfaceVariant), fontWeight: 600 }}>
          {count.text}
        </span>
        <button
          type="button"
          className="v-button v-button-text v-ink"
          data-testid="settings-translations-all"
          disabled={count.allSelected}
          onClick={() => void state.selectAllTranslations()}
        >
          Alle auswählen
        </button>
      </div>
      <div style={{ height: 6 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${translationColumns(width)}, minmax(0, 1fr))`, columnGap: 10, rowGap: 8 }}>
        {translations.map((t) => {
          // The checkbox is controlled by the set: a click asks the state for a change, and the
          // tick moves once the observable holds the new set. After a failed write it therefore
          // stands as before.
          const selected = isTranslationSelected(t.key, disabled);
          // The state ignores a change of this key as well, and the selection test treats it as
          // selected whatever the set holds. All three places must name the same key.
          const locked = t.key === 'lut1912';
          // The whole row is the checkbox's label, so a click on the name toggles it too; for the
          // locked row the disabled input takes no click.
          return (
            <label
              key={t.key}
              data-testid={`settings-translation-${t.key}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '4px 10px',
                minHeight: 40,
                borderRadius: 8,
                background: css(s.surface),
                border: `1px solid ${css(strongOutline(theme))}`,
                cursor: locked ? 'default' : 'pointer',
              }}
            >
              <input
                type="checkbox"
                checked={selected}
                disabled={locked}
                onChange={(e) => void state.setTranslationSelected(t.key, e.target.checked)}
                style={{ width: 18, height: 18, accentColor: css(s.primary) }}
              />
              <span style={{ fontSize: 14, fontWeight: 500 }}>{t.name}</span>
            </label>
          );
        })}
      </div>
      {showsOnlyLutherHint(translations, disabled) ? (
        <p data-testid="settings-translations-hint" style={{ margin: '6px 0 0 0', color: css(s.onSurfaceVariant), fontSize: 13 }}>
          Im Vergleich wird dann ein leerer Hinweis angezeigt. Im Reader ist nur Luther 1912 auswählbar. Du kannst jederzeit wieder Übersetzungen aktivieren.
        </p>
      ) : null}
    </div>
  );
}

/**
 * Subscribes to the index's readiness, so icon and text change while the page is open.
 */
function VersionContent({ theme }: { readonly theme: ThemeData }): ReactNode {
  const ready = useValueListenable(appSearchIndexReadyNotifier);
  const accent = darkerPrimary(theme);
  return (
    <div>
      <div data-testid="settings-version" style={{ fontSize: 15, fontWeight: 700 }}>
        Ember Edition · Version 3.6.0
      </div>
      <div style={{ height: 20 }} />
      <div data-testid="settings-search-index" data-ready={ready} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon icon={ready ? SettingsIcons.checkCircleOutline : SettingsIcons.sync} size={20} color={accent} />
        <span style={{ fontSize: 14, lineHeight: 1.5 }}>{ready ? 'Offline-Volltextindex ist bereit.' : 'Offline-Volltextindex wird vorbereitet.'}</span>
      </div>
    </div>
  );
}

/**
 * Pushes the settings page (kept alive while covered); resolves when it is
 * closed. While a transfer runs the page refuses to be popped.
 */
export function showSettingsPage(navigator: Pick<NavigatorApi, 'push'>): Promise<void> {
  // Holds the state of the page now shown, so that the guard, which lives outside React, can ask
  // it.
  let shown: SettingsPageState | null = null;
  // Made once for each opening and thus the same function through all renders of that page, as the
  // page's effect requires.
  const track = (state: SettingsPageState | null): void => {
    shown = state;
  };
  // `canPop` looks at `shown` when a pop is attempted, not when the page is pushed. While no state
  // is reported, before the first effect or after the page has gone, `?? true` allows the pop. The
  // final `then` drops whatever value the page was closed with, so callers learn just that it has
  // closed.
  return navigator.push(<SettingsPage onState={track} />, { name: 'settings', canPop: () => shown?.canLeave() ?? true }).then(() => undefined);
}
