// Fixture page showing the design system in one appearance (see
// design-system-fixture.ts for the query). Browser tests read its swatches.
import { StrictMode, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../app/fonts.ts';
import { argbToCss, argbToHex, type Argb } from '../../common/utils/argb.ts';
import type { ThemeData } from '../app/app-theme.ts';
import { colorRoleNames } from '../app/color-scheme.ts';
import { DarkPaletteBackdrop } from '../app/dark-palette-backdrop.ts';
import { DarkPalette } from '../app/dark-palette.ts';
import { boxDecorationToCss, linearGradientToCss, tokenColorNames } from '../app/desktop-design-system.ts';
import { buildTopActionIcon, DesktopUiTypography } from '../app/desktop-reader-views.tsx';
import { readerToolbarControlHeight, desktopChromeBarDecoration } from '../app/desktop-reader-design.ts';
import { textStyleNames, textStyleToCss } from '../app/text-style.ts';
import { ThemeRoot, useTheme } from '../app/theme-root.tsx';
import { ValueNotifier } from '../app/value-listenable.ts';
import { VessaDesignSystem } from '../app/vessa-design-system.ts';
import {
  designSystemAppearances,
  designSystemTheme,
  fixtureLightChromeColor,
  parseDesignSystemQuery,
  type DesignSystemQuery,
} from './design-system-fixture.ts';
import { useVerseTextStyle } from '../components/verse-text-style.ts';
import { AdaptiveModalHost, showAdaptiveModal } from '../components/adaptive-modal.tsx';
import { showColorPicker, VessaColorEditor } from '../../features/settings/web/color-picker-sheet.tsx';
import { ModalBottomSheetHost } from '../components/modal-bottom-sheet.tsx';
import { CircularProgressIndicator, FilledButton, OutlinedButton, SnackBar, TextButton, Tooltip } from '../components/design-components.tsx';
import {
  AppBar,
  BottomSheetSurface,
  Card,
  Chip,
  DialogSurface,
  Divider,
  IconButton,
  LinearProgressIndicator,
  ListTile,
  PopupMenuButton,
  Slider,
  Text,
  TextField,
} from '../components/design-controls.tsx';
import { Icons } from '../components/icons.tsx';

/**
 * The entries serve as labels, as test attributes and as method names: ChromeSwatches calls each
 * on VessaDesignSystem with the theme and the light chrome colour. A name added here must
 * therefore be a helper taking these two arguments. `as const` keeps the literal names, so the
 * compiler can check the lookup.
 */
const chromeHelpers = [
  'chromeSurface',
  'chromeLow',
  'chromeHigh',
  'chromeBorder',
  'chromeMutedText',
  'chromeText',
  'chromeInteractive',
  'chromeAccent',
  'chromeSelected',
] as const;

const page: CSSProperties = { padding: '16px 24px 48px', display: 'flex', flexDirection: 'column', gap: 24 };
const grid: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 };

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }): ReactNode {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Text variant="titleMedium" as="h2" style={{ margin: 0 }}>
        {title}
      </Text>
      {children}
    </section>
  );
}

/** A colour shown on an opaque plate of the canvas colour, so that its pixels are predictable. */
function Swatch({ color, label, attrs }: { readonly color: Argb; readonly label: string; readonly attrs: Record<string, string> }): ReactNode {
  // Needs a theme with tokens in every appearance, the light one included.
  const theme = useTheme();
  // The attributes in `attrs` let a test find the inner box, and data-argb states the colour
  // before blending. A translucent colour mixes with the plate: black with alpha 80 on a white
  // canvas appears as a grey of about 127.
  return (
    <div style={{ width: 92, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ background: argbToCss(theme.tokens!.canvas), padding: 6, borderRadius: 8 }}>
        <div {...attrs} data-argb={argbToHex(color)} style={{ height: 40, borderRadius: 4, background: argbToCss(color) }} />
      </div>
      <Text variant="labelSmall" style={{ overflowWrap: 'anywhere' }}>
        {label}
      </Text>
    </div>
  );
}

function TokenSwatches(): ReactNode {
  // Driven by the list of token names, so a token added there gets its swatch without a change
  // here.
  const t = useTheme().tokens!;
  return (
    <div style={grid}>
      {tokenColorNames.map((name) => (
        <Swatch key={name} color={t[name]} label={name} attrs={{ 'data-token': name }} />
      ))}
    </div>
  );
}

function SchemeSwatches(): ReactNode {
  const s = useTheme().colorScheme;
  return (
    <div style={grid}>
      {colorRoleNames.map((role) => (
        <Swatch key={role} color={s[role]} label={role} attrs={{ 'data-role': role }} />
      ))}
    </div>
  );
}

function ChromeSwatches(): ReactNode {
  const theme = useTheme();
  // detailSurface stands outside the list of helpers and gets a swatch of its own, under the same
  // kind of attribute.
  return (
    <div style={grid}>
      {chromeHelpers.map((name) => (
        <Swatch key={name} color={VessaDesignSystem[name](theme, fixtureLightChromeColor)} label={name} attrs={{ 'data-chrome': name }} />
      ))}
      <Swatch color={VessaDesignSystem.detailSurface(theme, fixtureLightChromeColor)} label="detailSurface" attrs={{ 'data-chrome': 'detailSurface' }} />
    </div>
  );
}

function BookCategories(): ReactNode {
  const theme = useTheme();
  // Categories 0 to 9, each drawn inactive and then active, which makes twenty tiles.
  const categories = Array.from({ length: 10 }, (_, i) => i);
  // The accent is set as the text colour of the span because IconBook paints in currentColor. The
  // key joins category and state, since both tiles of a category share one array.
  return (
    <div style={grid}>
      {categories.map((c) =>
        [false, true].map((active) => (
          <div
            key={`${c}-${active}`}
            data-book-category={c}
            data-active={String(active)}
            style={{
              width: 88,
              padding: 8,
              borderRadius: 12,
              background: argbToCss(VessaDesignSystem.bookCategoryFill(theme, c, active)),
              border: `1px solid ${argbToCss(VessaDesignSystem.bookCategoryBorder(theme, c, active))}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
            }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: argbToCss(VessaDesignSystem.bookCategoryAccent(theme, c, active)) }}>
              <IconBook />
              <Text variant="labelMedium">{active ? `${c} aktiv` : String(c)}</Text>
            </span>
            <span
              data-chapter-fill={c}
              style={{
                display: 'block',
                height: 22,
                borderRadius: 9,
                background: argbToCss(VessaDesignSystem.bookCategoryChapterFill(theme, c, active)),
              }}
            />
          </div>
        )),
      )}
    </div>
  );
}

function IconBook(): ReactNode {
  // The even-odd rule leaves shapes nested inside the outline as holes, and currentColor takes the
  // colour of the surrounding text.
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <path d={Icons.book.path} fillRule="evenodd" fill="currentColor" />
    </svg>
  );
}

function Gradients(): ReactNode {
  const theme = useTheme();
  // Null means that there is no gradient in this appearance. The two dark helpers are called only
  // with a dark theme; in light their entries are null from the start, so the list keeps its
  // length and order.
  const items: Array<[string, ReturnType<typeof VessaDesignSystem.paletteSurfaceGradient>]> = [
    ['paletteSurfaceGradient', VessaDesignSystem.paletteSurfaceGradient(theme)],
    ['paletteSurfaceGradient aktiv', VessaDesignSystem.paletteSurfaceGradient(theme, { active: true })],
    ['darkAppBackgroundGradient', theme.brightness === 'dark' ? VessaDesignSystem.darkAppBackgroundGradient(theme) : null],
    ['darkChromeBarGradient', theme.brightness === 'dark' ? VessaDesignSystem.darkChromeBarGradient(theme) : null],
  ];
  // The CSS gradient is computed for a box of 184 × 64, the size of the tile below, so a change to
  // one needs the same change to the other. An entry without a gradient keeps its frame and is
  // labelled "keiner".
  return (
    <div style={grid}>
      {items.map(([label, g]) => (
        <div key={label} style={{ width: 184, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ height: 64, borderRadius: 8, border: '1px solid var(--v-border)', background: g ? linearGradientToCss(g, 184, 64) : 'transparent' }} />
          <Text variant="labelSmall">{g ? label : `${label}: keiner`}</Text>
        </div>
      ))}
    </div>
  );
}

function Toolbar(): ReactNode {
  const theme = useTheme();
  // Built from the theme's own outline and surface colours, so the bar changes with the
  // appearance.
  const bar = desktopChromeBarDecoration(theme, theme.colorScheme.outlineVariant, theme.colorScheme.surfaceContainerLow, 12);
  // The decoration is computed for a width of 520, which the style repeats; keep both equal. The
  // first two buttons get the reader's control height and the third gets none, which puts the
  // default height beside them for comparison. Their handlers are empty, as only the look matters.
  return (
    <div
      data-toolbar
      style={{ ...boxDecorationToCss(bar, 520, 46), display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', width: 520, boxSizing: 'border-box' }}
    >
      {buildTopActionIcon(Icons.folder, () => {}, 'Ordner', { height: readerToolbarControlHeight })}
      {buildTopActionIcon(Icons.keyboard, () => {}, 'Tastatur', { height: readerToolbarControlHeight, highlighted: true })}
      {buildTopActionIcon(Icons.check, () => {}, 'Standardhöhe')}
    </div>
  );
}

function Typography(): ReactNode {
  // One line for each named text style, with the name as attribute, so a test can compare the
  // computed font with the style's definition.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {textStyleNames.map((name) => (
        <Text key={name} variant={name} as="div" data-text-style={name}>
          {name}: Im Anfang war das Wort
        </Text>
      ))}
    </div>
  );
}

function VerseSample({ family }: { readonly family: string }): ReactNode {
  // The hook reads its settings from notifiers, so the sample supplies its own pair: size 20 and
  // the family from the query. The memo keeps the same two objects until the family changes;
  // without it each render would hand over new ones.
  const settings = useMemo(() => ({ fontSize: new ValueNotifier(20), fontFamily: new ValueNotifier(family) }), [family]);
  const theme = useTheme();
  // The base style gives up its own family, leaving the one in the settings to decide.
  const style = useVerseTextStyle({ ...theme.textTheme.bodyLarge, fontFamily: undefined }, settings);
  return (
    <p data-verse-sample style={{ margin: 0, ...(textStyleToCss(style) as CSSProperties) }}>
      Denn also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab. ({family})
    </p>
  );
}

function Components(): ReactNode {
  // State is kept only for the controls that can be operated: the first text field, the slider and
  // the list. The other samples have fixed values and look the same on each load.
  const [text, setText] = useState('Johannes 3,16');
  const [slider, setSlider] = useState(0.4);
  const [selected, setSelected] = useState(1);
  // The tooltip is forced open, so it can be seen without a pointer over its anchor. In the list
  // the row whose index equals `selected` is highlighted, at first index 1, Exodus; a click on
  // another row moves the highlight.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={row}>
        <FilledButton data-component="filled-button">Speichern</FilledButton>
        <FilledButton disabled data-component="filled-button-disabled">
          Gesperrt
        </FilledButton>
        <OutlinedButton data-component="outlined-button">Abbrechen</OutlinedButton>
        <TextButton data-component="text-button">Mehr</TextButton>
        <IconButton icon={Icons.folder} tooltip="Ordner" />
        <IconButton icon={Icons.check} tooltip="Ausgewählt" selected />
        <PopupMenuButton
          tooltip="Menü"
          items={[
            { value: 'a', label: 'Kopieren', icon: Icons.check },
            { value: 'b', label: 'Teilen' },
            { value: 'c', label: 'Gesperrt', enabled: false },
          ]}
          onSelected={() => {}}
        />
        <Chip label="Chip" />
        <Chip label="Gewählt" selected />
      </div>
      <div style={{ ...row, alignItems: 'flex-start' }}>
        <TextField label="Stelle" hint="z. B. Röm 8,28" value={text} onChange={setText} style={{ width: 240 }} />
        <TextField label="Leer" hint="Hinweis" value="" style={{ width: 200 }} />
        <TextField label="Fehler" value="xyz" errorText="Unbekannte Stelle" style={{ width: 200 }} />
      </div>
      <div style={row}>
        <div style={{ width: 240 }}>
          <Slider value={slider} onChange={setSlider} label="Schriftgröße" />
        </div>
        <div style={{ width: 200 }} data-component="progress-linear">
          <LinearProgressIndicator value={0.6} />
        </div>
        <CircularProgressIndicator value={0.7} />
        <Tooltip message="Ein Tooltip" forceVisible>
          <span data-component="tooltip-anchor" style={{ padding: '4px 8px' }}>
            Tooltip-Anker
          </span>
        </Tooltip>
      </div>
      <div style={{ ...row, alignItems: 'flex-start', marginTop: 28 }}>
        <Card style={{ width: 280, padding: 8 }} data-component="card">
          {['Genesis', 'Exodus', 'Levitikus'].map((b, i) => (
            <ListTile key={b} leading={<IconBook />} title={b} subtitle={`${50 - i * 10} Kapitel`} selected={selected === i} onClick={() => setSelected(i)} />
          ))}
          <Divider />
          <ListTile title="Ohne Aktion" />
        </Card>
        <DialogSurface
          title="Dialog"
          actions={
            <>
              <TextButton>Abbrechen</TextButton>
              <FilledButton>Löschen</FilledButton>
            </>
          }
          style={{ width: 300 }}
        >
          Wirklich alle Lesezeichen löschen?
        </DialogSurface>
        <BottomSheetSurface style={{ width: 260, padding: 16 }}>
          <Text variant="bodyMedium">Ein Bottom Sheet</Text>
        </BottomSheetSurface>
      </div>
      <SnackBar content="Vers kopiert" actionLabel="Rückgängig" style={{ maxWidth: 420, margin: 0 }} />
      <DesktopUiTypography>
        <div style={row} data-component="ui-typography">
          <span>Inter im Dunkeln</span>
          <Chip label="Chip unter Inter" />
        </div>
      </DesktopUiTypography>
    </div>
  );
}

/**
 * Kept outside the component, so it lasts until the page is loaded again. StrictMode runs mount
 * effects twice in development, and without this flag the dialog asked for in the query would open
 * twice.
 */
let openedOnLoad = false;

function ModalButtons({ query }: { readonly query: DesignSystemQuery }): ReactNode {
  // The dash means that no dialog has been closed yet.
  const [result, setResult] = useState<string>('–');
  // The promise delivers what the content passes to m.close, here "ok". String turns a null or
  // undefined result into visible text too, so closing without a value can be told from the
  // initial dash.
  const openPlain = () =>
    showAdaptiveModal<string>((m) => (
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Text variant="bodyMedium">Inhalt ohne Titel</Text>
        <FilledButton onClick={() => m.close('ok')}>Schließen mit Wert</FilledButton>
      </div>
    )).then((v) => setResult(String(v)));
  // The same round trip with a title, an icon and a preferred height among the options; its button
  // delivers "gewählt".
  const openTitled = () =>
    showAdaptiveModal<string>(
      (m) => (
        <div style={{ padding: 18 }}>
          <FilledButton onClick={() => m.close('gewählt')}>Wählen</FilledButton>
        </div>
      ),
      { desktopTitle: 'Themenordner auswählen', desktopIcon: Icons.folder, desktopPreferredHeight: 420 },
    ).then((v) => setResult(String(v)));
  useEffect(() => {
    if (openedOnLoad) return;
    openedOnLoad = true;
    // For any other value the parser returns null, and then neither dialog opens.
    if (query.modal === 'plain') void openPlain();
    if (query.modal === 'titled') void openTitled();
    // opened once on load
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div style={row}>
      <OutlinedButton onClick={openPlain}>Dialog ohne Titel</OutlinedButton>
      <OutlinedButton onClick={openTitled}>Dialog mit Titel</OutlinedButton>
      <Text variant="bodySmall" data-modal-result>
        Ergebnis: {result}
      </Text>
    </div>
  );
}

/** The colour sheet (its result below it) and the inline colour editor (its last report). */
function ColorPickers(): ReactNode {
  // Shows the sheet's last result. A null result is written out as "null", which sets it apart
  // from the dash of a sheet that was never closed.
  const [result, setResult] = useState('–');
  // Closes the editor's loop: each reported colour is stored here, goes back in as its `color` and
  // is printed below it.
  const [editorKey, setEditorKey] = useState('#ffffff');
  const open = () => void showColorPicker('yellow', 0.35).then((r) => setResult(r === null ? 'null' : `${r.color} ${r.opacity}`));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 520 }}>
      <div style={row}>
        <OutlinedButton onClick={open} data-open-color-picker>
          Farbauswahl öffnen
        </OutlinedButton>
        <Text variant="bodySmall" data-color-result>
          Ergebnis: {result}
        </Text>
      </div>
      <VessaColorEditor color={editorKey} onChanged={setEditorKey} keyPrefix="ds-color" paletteKeyPrefix="ds-palette" />
      <Text variant="bodySmall" data-color-editor-key>
        {editorKey}
      </Text>
    </div>
  );
}

/** Links to every appearance; a click switches in place, so the theme change animates. */
function AppearanceLinks({ current, onSwitch }: { readonly current: string; readonly onSwitch: (query: string) => void }): ReactNode {
  // Each link carries the full query of its appearance as href, so its address also works when
  // opened directly. The current one is bold.
  return (
    <nav style={row}>
      {designSystemAppearances.map((a) => (
        <a
          key={a.id}
          href={a.query}
          data-switch={a.id}
          onClick={(e) => {
            // Without this the browser would follow the href and load the page again, and there
            // would be no old theme left to change from.
            e.preventDefault();
            onSwitch(a.query);
          }}
          style={{ color: 'var(--v-accent)', fontWeight: a.id === current ? 700 : 400 }}
        >
          {a.id}
        </a>
      ))}
    </nav>
  );
}

function DesignSystemPage({
  query,
  theme,
  onSwitch,
}: {
  readonly query: DesignSystemQuery;
  readonly theme: ThemeData;
  readonly onSwitch: (query: string) => void;
}): ReactNode {
  // Gives the same ids as the list of appearances: appearance=palette with gold becomes "gold",
  // while light and classic stand for themselves. The bold link depends on this match.
  const id = query.appearance === 'palette' ? query.palette.name : query.appearance;
  // The background is painted by the theme's scaffold colour on an element of its own, marked so
  // that a test can find it.
  return (
    <div data-page-background style={{ minHeight: '100%', background: argbToCss(theme.scaffoldBackgroundColor) }}>
      <AppBar title={`Design-System · ${id}`} actions={<AppearanceLinks current={id} onSwitch={onSwitch} />} />
      <main style={page}>
        <Section title="Tokens">
          <TokenSwatches />
        </Section>
        <Section title="Farbschema">
          <SchemeSwatches />
        </Section>
        <Section title="Chrome-Farben">
          <ChromeSwatches />
        </Section>
        <Section title="Verläufe">
          <Gradients />
        </Section>
        <Section title="Werkzeugleiste">
          <Toolbar />
        </Section>
        <Section title="Buchkategorien">
          <BookCategories />
        </Section>
        <Section title="Komponenten">
          <Components />
        </Section>
        <Section title="Dialoge">
          <ModalButtons query={query} />
        </Section>
        <Section title="Farbwahl">
          <ColorPickers />
        </Section>
        <Section title="Schrift">
          <Typography />
          <VerseSample family={query.family} />
        </Section>
      </main>
    </div>
  );
}

function FixtureRoot(): ReactNode {
  // The query string is the only state; the parsed query and the theme are derived from it. The
  // memos hold on to both objects until the string changes, so other renders do not build a new
  // theme.
  const [search, setSearch] = useState(() => window.location.search);
  const query = useMemo(() => parseDesignSystemQuery(search), [search]);
  const theme = useMemo(() => designSystemTheme(query), [query]);
  // replaceState changes the address without loading the page or adding a history entry, so a
  // reload shows the appearance chosen last. It triggers no event, which is why the state must be
  // set as well. The new string replaces the whole query: a family, background or modal given
  // before is gone, and the verse sample returns to "System".
  const onSwitch = (next: string) => {
    window.history.replaceState(null, '', next);
    setSearch(next);
  };
  useEffect(() => {
    // A promise cannot be cancelled, so the flag silences its callback after unmounting. In
    // StrictMode's double run the first callback finds false and the second one sets the mark.
    let live = true;
    // The mark appears once the fonts loading at this point are done; text measured earlier could
    // still be in a fallback font.
    void document.fonts.ready.then(() => {
      if (live) document.documentElement.setAttribute('data-ds-ready', '1');
    });
    return () => {
      live = false;
    };
  }, []);
  // Both modal hosts sit inside ThemeRoot but beside the page, so dialogs belong to the same theme
  // without being part of the page's layout.
  return (
    <ThemeRoot theme={theme}>
      <DarkPaletteBackdrop palette={theme.brightness === 'dark' ? query.palette : DarkPalette.classic}>
        <DesignSystemPage query={query} theme={theme} onSwitch={onSwitch} />
      </DarkPaletteBackdrop>
      <AdaptiveModalHost />
      <ModalBottomSheetHost />
    </ThemeRoot>
  );
}

const container = document.getElementById('root');
// Stops with a message that names the missing element, and narrows `container` to non-null for
// createRoot.
if (!container) throw new Error('design-system: #root fehlt');
// StrictMode repeats mount effects in development, so each effect on this page must stand being
// run twice.
createRoot(container).render(
  <StrictMode>
    <FixtureRoot />
  </StrictMode>,
);
