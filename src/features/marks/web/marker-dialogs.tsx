// The dialogs of the marks: a question with "Abbrechen" and its action, the
// name dialog "Textmarker hinzufügen" and the editor "Textmarker verwalten".
// Each is a modal of the dialog stack: it takes the focus, Escape closes it
// (the top one only) without an answer.
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argbToCss, withAlpha } from '../../../common/utils/argb.ts';
import {
  draftPreviewName,
  draftShowsDelete,
  intensityLabel,
  intensitySliderValue,
  kIntensityMax,
  kIntensityMin,
  kIntensityStep,
  kMainMarkerColors,
  markerDraft,
  withPickedColor,
  type MarkerDraft,
  type MarkerStyle,
} from '../text-marker-editor.ts';
import { resolveMarkerColor } from '../marker-appearance.ts';
import { defaultTextMarkers, type TextMarker } from '../verse-mark.ts';
import { mergeTextStyle, textStyleToCss } from '../../../web/app/text-style.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { showAdaptiveModal } from '../../../web/components/adaptive-modal.tsx';
import { FilledButton, OutlinedButton, TextButton, Tooltip } from '../../../web/components/design-components.tsx';
import { Divider, Slider, TextField } from '../../../web/components/design-controls.tsx';
import { Icon, Icons, type IconData } from '../../../web/components/icons.tsx';
import { ReaderBarIcons } from '../../../web/reader/reader-bar-icons.ts';
import { kPaletteIcon, showColorPicker } from '../../settings/web/color-picker-sheet.tsx';
import { DetailIcons } from '../../detail-pane/web/detail-pane-parts.tsx';
import type { MarkerDialogs, MarkerEditorActions, MarkerEditorResult } from './reader-marker-editor.ts';

/**
 * `satisfies` checks each entry against `IconData` but keeps the exact keys, so a misspelt icon
 * name is a type error instead of undefined at run time.
 */
const MarkerDialogIcons = {
  textFormat: {
    name: 'formatColorText',
    path: 'M2 20h20v4H2v-4zm3.49-3h2.42l1.27-3.58h5.65L16.09 17h2.42L13.25 3h-2.5L5.49 17zm4.42-5.61 2.03-5.79h.12l2.03 5.79H9.91z',
  },
  help: {
    name: 'helpOutline',
    path: 'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  },
} as const satisfies Record<string, IconData>;

/**
 * Button row of the question and the name dialog. The automatic top margin takes up spare height
 * in the surrounding column and so pushes the buttons to its lower edge.
 */
const row: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 'auto' };

/** A question: true only on its action button; "Abbrechen", Escape and the close button answer no. */
export async function showMarksQuestion(title: string, text: string, action: string): Promise<boolean> {
  // The cancel button takes the focus first, so pressing Enter straight after the question appears
  // answers no and does not run the action.
  const answer = await showAdaptiveModal<boolean>(
    (modal) => (
      <div data-testid="marks-question" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 20px 18px', boxSizing: 'border-box' }}>
        <div data-testid="marks-question-text">{text}</div>
        <div style={row}>
          <TextButton data-testid="marks-question-cancel" autoFocus onClick={() => modal.close(false)}>
            Abbrechen
          </TextButton>
          <FilledButton data-testid="marks-question-confirm" onClick={() => modal.close(true)}>
            {action}
          </FilledButton>
        </div>
      </div>
    ),
    { desktopTitle: title, desktopIcon: MarkerDialogIcons.help, desktopWidth: 460, desktopPreferredHeight: 210 },
  );
  // A modal closed without an answer yields undefined. The strict comparison turns that into
  // false, so callers get a real boolean and a dismissal never counts as consent.
  return answer === true;
}

/**
 * Closes with the trimmed name or with null for cancel. A blank entry is not held back here: "  "
 * is handed on as an empty string, which is a different answer from null.
 */
function NameDialog({ onClose }: { readonly onClose: (name: string | null) => void }): ReactNode {
  // Kept for the create button. Submitting from the field uses the value that the field passes
  // along instead; both ways trim it.
  const [name, setName] = useState('');
  return (
    <div
      data-testid="marker-name-dialog"
      // Enter closes the dialog; it must not reach the button that gets the focus back.
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.preventDefault();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 20px 18px', boxSizing: 'border-box' }}
    >
      <TextField hint="Name eingeben" value={name} onChange={setName} autoFocus onSubmit={(value) => onClose(value.trim())} name="marker-name" />
      <div style={row}>
        <TextButton data-testid="marker-name-cancel" onClick={() => onClose(null)}>
          Abbrechen
        </TextButton>
        <FilledButton data-testid="marker-name-create" onClick={() => onClose(name.trim())}>
          Erstellen
        </FilledButton>
      </div>
    </div>
  );
}

/** "Textmarker hinzufügen": the trimmed name, or none. */
export async function askMarkerName(): Promise<string | null> {
  const name = await showAdaptiveModal<string | null>((modal) => <NameDialog onClose={(value) => modal.close(value)} />, {
    desktopTitle: 'Textmarker hinzufügen',
    desktopIcon: ReaderBarIcons.add,
    desktopWidth: 440,
    desktopPreferredHeight: 220,
  });
  // Turns the undefined of a dismissed modal into null. `??` leaves an empty string alone, so a
  // caller can still tell an empty name from a cancelled dialog.
  return name ?? null;
}

/** The editor's height: the screen less 64, within 480..820. */
export function markerEditorHeight(screenHeight: number): number {
  // Worked through: a screen of 768 gives 704, one of 1000 gives 936 and is capped at 820, and one
  // of 500 gives 436 and is raised to 480.
  return Math.min(820, Math.max(480, screenHeight - 64));
}

/**
 * Draws one colour in the current style. It serves both the preview (size 34) and the palette of
 * main colours (size 42), so the two cannot drift apart in look.
 */
function Swatch({
  color,
  opacity,
  style,
  size,
  bar,
  border,
}: {
  /**
   * A stored colour value, not an ARGB number; it is resolved below.
   */
  readonly color: string;
  /**
   * Affects the highlight fill alone. Border and underline bar stay in the full colour, so a faint
   * marker can still be recognised.
   */
  readonly opacity: number;
  readonly style: MarkerStyle;
  readonly size: number;
  /**
   * Width of the bar that is drawn for the underline style; unused for a highlight.
   */
  readonly bar: number;
  /**
   * Border width in pixels. With `border-box` it grows inwards, so a swatch of 42 keeps its outer
   * size when selecting it changes the border from 1.4 to 3, and the palette does not shift.
   */
  readonly border: number;
}): ReactNode {
  const argb = resolveMarkerColor(color);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: `${border}px solid ${argbToCss(argb)}`,
        background: style === 'highlight' ? argbToCss(withAlpha(argb, opacity)) : 'transparent',
        transition: 'background-color 160ms ease-out, border-color 160ms ease-out',
      }}
    >
      {style === 'underline' ? <span style={{ width: bar, height: 4, borderRadius: 2, background: argbToCss(argb) }} /> : null}
    </span>
  );
}

/** The German names of the main colours, as the built-in markers carry them. */
const kMainColorNames: ReadonlyMap<string, string> = new Map(defaultTextMarkers().map((m) => [String(m.color), String(m.name)]));

function SectionTitle({ children }: { readonly children: string }): ReactNode {
  const theme = useTheme();
  return (
    <div style={{ ...(textStyleToCss(mergeTextStyle(theme.textTheme.titleSmall, { fontWeight: 700, letterSpacing: 0.2 })) as CSSProperties), marginBottom: 8 }}>
      {children}
    </div>
  );
}

interface EditorProps {
  readonly marker: TextMarker;
  /**
   * Both actions answer with a boolean, and the editor closes on true alone.
   */
  readonly actions: MarkerEditorActions;
  /**
   * Called with 'save' or 'delete' after the action has succeeded, or with 'cancel' from the close
   * and cancel buttons.
   */
  readonly onClose: (result: MarkerEditorResult) => void;
}

/** "Textmarker verwalten": name, style, intensity and colour of one marker, stored on "Speichern". */
export function MarkerEditor({ marker, actions, onClose }: EditorProps): ReactNode {
  const theme = useTheme();
  // The draft is built once, when the editor mounts; a different `marker` passed later would not
  // reset it. The controls change this draft, and nothing is stored until `save` hands it to the
  // actions.
  const [draft, setDraft] = useState<MarkerDraft>(() => markerDraft(marker));
  // True while saving or deleting runs. It disables those two buttons, while cancel stays usable.
  const [busy, setBusy] = useState(false);
  const color = resolveMarkerColor(draft.color);
  // Merges into the latest draft through the updater form, so a change to one field keeps the
  // others even when several updates are queued.
  const set = (change: Partial<MarkerDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Shared path of saving and deleting: block further runs, wait for the action, then close with
  // the given result.
  const run = async (action: () => Promise<boolean>, result: MarkerEditorResult) => {
    // The disabled buttons do not cover the Enter key, which calls `save` directly, so the check
    // is needed here as well.
    if (busy) return;
    setBusy(true);
    try {
      // On false the dialog stays open with the draft untouched, so the user can change it and try
      // again.
      if (await action()) onClose(result);
    } finally {
      // In `finally`, so that the buttons become usable again after a refusal or an exception as
      // well.
      setBusy(false);
    }
  };
  const save = () => void run(() => actions.save(draft), 'save');
  const remove = () => void run(() => actions.remove(draft), 'delete');
  const pick = async () => {
    const picked = await showColorPicker(draft.color, draft.opacity);
    // The picker may have been open for a while, so the colour is merged into the draft as it is
    // now and not into the one captured when the picker opened. The answer is passed on unchecked;
    // `withPickedColor` decides what it means for the draft.
    setDraft((d) => withPickedColor(d, picked));
  };
  // Sits on the outer element and receives the key events that bubble up from the controls, so
  // Enter saves from the name field too.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // While an input method is composing text, Enter confirms the composition. Saving then would
    // store a half-typed name.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // On a focused button, Enter should press that button. Without this line, Enter on "Abbrechen"
    // or on a colour would save the marker as well.
    if (e.target instanceof HTMLButtonElement) return;
    e.preventDefault();
    save();
  };
  // Falls back to the normal text colour when the scheme has no variant colour.
  const muted = argbToCss(theme.colorScheme.onSurfaceVariant ?? theme.colorScheme.onSurface);
  // Frame shared by the header and the preview, which add their own layout to it.
  const card: CSSProperties = {
    border: `1px solid ${argbToCss(theme.colorScheme.outlineVariant)}`,
    borderRadius: 14,
    padding: 14,
    boxSizing: 'border-box',
  };
  // The middle part scrolls and the footer does not: `flex: 1` with `minHeight: 0` lets the middle
  // shrink below its content, so the buttons stay visible in a low dialog. Preview, percentage and
  // palette read the same draft and therefore follow each change at once. The width of the
  // intensity bar is clamped to 0..1 before it becomes a percentage: 0.5 gives 50 %, and 1.2 would
  // give 100 %.
  return (
    <div data-testid="marker-editor" onKeyDown={onKeyDown} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 18, display: 'flex', flexDirection: 'column', gap: 16, boxSizing: 'border-box' }}>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            style={{
              display: 'inline-flex',
              width: 40,
              height: 40,
              borderRadius: 12,
              alignItems: 'center',
              justifyContent: 'center',
              background: argbToCss(withAlpha(theme.colorScheme.primary, 0.1)),
            }}
          >
            <Icon icon={MarkerDialogIcons.textFormat} size={22} color={theme.colorScheme.primary} />
          </span>
          <h2 style={{ margin: 0, flex: 1, ...(textStyleToCss(theme.textTheme.titleMedium) as CSSProperties), fontWeight: 700 }}>Textmarker verwalten</h2>
          <Tooltip message="Dialog schließen">
            <button
              type="button"
              className="v-ink"
              aria-label="Dialog schließen"
              data-testid="marker-editor-close"
              onClick={() => onClose('cancel')}
              style={iconButton}
            >
              <Icon icon={Icons.close} size={22} />
            </button>
          </Tooltip>
        </div>

        <div data-testid="marker-editor-preview" style={card}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span data-testid="marker-editor-preview-swatch" data-style={draft.style} data-color={draft.color}>
              <Swatch color={draft.color} opacity={draft.opacity} style={draft.style} size={34} bar={18} border={1.4} />
            </span>
            <span data-testid="marker-editor-preview-name" style={{ fontWeight: 700 }}>
              {draftPreviewName(draft)}
            </span>
          </div>
          <div
            style={{
              marginTop: 12,
              padding: '8px 10px',
              borderRadius: 8,
              fontSize: 16,
              lineHeight: 1.35,
              background: draft.style === 'highlight' ? argbToCss(withAlpha(color, draft.opacity)) : 'transparent',
              textDecorationLine: draft.style === 'underline' ? 'underline' : 'none',
              textDecorationColor: argbToCss(color),
              textDecorationThickness: 2.2,
              transition: 'background-color 160ms ease-out',
            }}
          >
            Denn also hat Gott die Welt geliebt
          </div>
        </div>

        <section>
          <SectionTitle>Name</SectionTitle>
          <TextField hint="Textmarkername" value={draft.name} onChange={(name) => set({ name })} autoFocus name="marker-editor-name" />
        </section>

        <section>
          <SectionTitle>Stil</SectionTitle>
          <div role="radiogroup" aria-label="Stil" style={{ display: 'flex', gap: 8 }}>
            {(
              [
                ['highlight', 'Hervorheben'],
                ['underline', 'Unterstreichen'],
              ] as const
            ).map(([value, label]) => {
              // The capital letter matters: JSX would take a lower-case name for an HTML element.
              // The chosen style is filled, the other outlined, and `aria-checked` carries the
              // same state for screen readers.
              const Button = draft.style === value ? FilledButton : OutlinedButton;
              // A click changes the style alone. Colour and opacity stay in the draft, so
              // switching to underline and back gives the same highlight as before.
              return (
                <Button
                  key={value}
                  role="radio"
                  aria-checked={draft.style === value}
                  data-testid={`marker-editor-style-${value}`}
                  onClick={() => set({ style: value })}
                  style={{ flex: 1 }}
                >
                  {label}
                </Button>
              );
            })}
          </div>
        </section>

        <section>
          <SectionTitle>Intensität</SectionTitle>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Slider
              label="Intensität"
              value={intensitySliderValue(draft.opacity)}
              min={kIntensityMin}
              max={kIntensityMax}
              step={kIntensityStep}
              onChange={(opacity) => set({ opacity: intensitySliderValue(opacity) })}
              style={{ flex: 1 }}
            />
            <span data-testid="marker-editor-intensity" style={{ minWidth: 44, textAlign: 'right', color: muted }}>
              {intensityLabel(draft.opacity)}
            </span>
          </div>
          <div style={{ height: 12, borderRadius: 6, marginTop: 8, background: argbToCss(withAlpha(color, 0.15)), overflow: 'hidden' }}>
            <div
              style={{
                height: '100%',
                width: `${Math.min(1, Math.max(0, draft.opacity)) * 100}%`,
                borderRadius: 6,
                background: argbToCss(color),
                transition: 'width 160ms ease-out',
              }}
            />
          </div>
        </section>

        <section>
          <SectionTitle>Hauptfarben</SectionTitle>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {kMainMarkerColors.map((key) => {
              // Compares the stored values, not the resolved colours. If the draft holds a colour
              // outside this list, no swatch is marked.
              const selected = draft.color === key;
              // Needed here for the shadow of the selected button; `Swatch` resolves the key again
              // for itself.
              const argb = resolveMarkerColor(key);
              // The accessible label is the name of the built-in marker with this colour, or the
              // key itself if there is none. The swatches use the draft's style and opacity, so
              // the palette shows how each colour would look on this marker.
              return (
                <button
                  key={key}
                  type="button"
                  className="v-ink"
                  aria-label={kMainColorNames.get(key) ?? key}
                  aria-pressed={selected}
                  data-testid={`marker-editor-color-${key}`}
                  onClick={() => set({ color: key })}
                  style={{
                    all: 'unset',
                    cursor: 'pointer',
                    borderRadius: 10,
                    boxShadow: selected ? `0 3px 12px ${argbToCss(withAlpha(argb, 0.22))}` : 'none',
                    transition: 'box-shadow 140ms ease-out',
                  }}
                >
                  <Swatch color={key} opacity={draft.opacity} style={draft.style} size={42} bar={20} border={selected ? 3 : 1.4} />
                </button>
              );
            })}
          </div>
        </section>

        <section>
          <SectionTitle>Farbe auswählen</SectionTitle>
          <OutlinedButton data-testid="marker-editor-more-colors" icon={kPaletteIcon} onClick={() => void pick()} style={{ width: '100%' }}>
            Weitere Farben
          </OutlinedButton>
        </section>
      </div>
      <Divider />
      <div style={{ display: 'flex', gap: 8, padding: '12px 18px' }}>
        {draftShowsDelete(draft) ? (
          <TextButton
            data-testid="marker-editor-delete"
            icon={DetailIcons.deleteOutline}
            onClick={remove}
            disabled={busy}
            style={{ flex: 1, color: argbToCss(theme.colorScheme.error) }}
          >
            Löschen
          </TextButton>
        ) : null}
        <OutlinedButton data-testid="marker-editor-cancel" onClick={() => onClose('cancel')} style={{ flex: 1 }}>
          Abbrechen
        </OutlinedButton>
        <FilledButton data-testid="marker-editor-save" onClick={save} disabled={busy} style={{ flex: 1 }}>
          Speichern
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read on render, when the
 * module has finished loading. `all: 'unset'` has to stay first, since it would wipe out the
 * properties set before it.
 */
const iconButton: CSSProperties = {
  all: 'unset',
  cursor: 'pointer',
  display: 'inline-flex',
  width: 36,
  height: 36,
  borderRadius: 18,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Resolves to undefined when the modal is closed without an answer, for instance with Escape; the
 * editor's own close and cancel buttons give 'cancel'. Callers have to treat both as no change.
 */
export function showMarkerEditor(marker: TextMarker, actions: MarkerEditorActions): Promise<MarkerEditorResult | undefined> {
  // No title is passed, because the editor draws its own header with a close button. The height is
  // computed once on opening and does not follow a later resize; where there is no `window`, 768
  // is assumed, which gives 704.
  return showAdaptiveModal<MarkerEditorResult>((modal) => <MarkerEditor marker={marker} actions={actions} onClose={(result) => modal.close(result)} />, {
    desktopWidth: 640,
    desktopHeight: markerEditorHeight(typeof window === 'undefined' ? 768 : window.innerHeight),
  });
}

/** The marker bar's dialogs in the page. */
export const kMarkerDialogs: MarkerDialogs = {
  editor: showMarkerEditor,
  askName: askMarkerName,
  confirm: showMarksQuestion,
};
