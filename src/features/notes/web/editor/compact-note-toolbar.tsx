// The compact formatting toolbar above the note body: the colour targets,
// "F", "K", "U", "A+", "A−", and the colour row with "clear colour" and one
// swatch per text marker. No control takes the focus from the body, so its
// selection stays where it is.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { NoteTextStyleKind } from '../../note-text-style-range.ts';
import type { TextMarker } from '../../../marks/verse-mark.ts';
import { argbToCss, transparent, type Argb } from '../../../../common/utils/argb.ts';
import { fontFamilyCss } from '../../../../web/app/text-style.ts';
import { Tooltip } from '../../../../web/components/design-components.tsx';
import { Icon, type IconData } from '../../../../web/components/icons.tsx';
import { ClearMarkerColorSymbol, MarkerColorButton, MarkerColorSymbol } from '../../../marks/web/marker-color-control.tsx';
import type { NoteBodyEditor } from './note-body-editor.ts';

export const NoteToolbarIcons = {
  formatColorFill: {
    name: 'formatColorFill',
    path: 'M16.56 8.94 7.62 0 6.21 1.41l2.38 2.38-5.15 5.15a1.49 1.49 0 0 0 0 2.12l5.5 5.5c.29.29.68.44 1.06.44s.77-.15 1.06-.44l5.5-5.5c.59-.58.59-1.53 0-2.12zM5.21 10 10 5.21 14.79 10zM19 11.5s-2 2.17-2 3.5a2 2 0 0 0 4 0c0-1.33-2-3.5-2-3.5zM2 20h20v4H2z',
  },
  formatColorText: {
    name: 'formatColorText',
    path: 'M2 20h20v4H2zM5.49 17h2.42l1.27-3.58h5.65L16.09 17h2.42L13.25 3h-2.5zm4.42-5.61 2.03-5.79h.12l2.03 5.79z',
  },
} as const satisfies Record<string, IconData>;

export interface CompactNoteToolbarProps {
  readonly controller: NoteBodyEditor;
  /**
   * Which target the swatches colour. It also decides which of the two outer buttons looks
   * selected and how each swatch is drawn.
   */
  readonly colorKind: NoteTextStyleKind;
  readonly onColorKindChanged: (kind: NoteTextStyleKind) => void;
  readonly onToggleTextStyle: (kind: NoteTextStyleKind) => void;
  readonly onChangeFontSize: (larger: boolean) => void;
  readonly onClearColor: () => void;
  readonly markers: readonly TextMarker[];
  /** The marker's base colour and its colour for the current target. */
  readonly swatchColors: (marker: TextMarker) => readonly [Argb, Argb];
  /**
   * Gets the marker itself, not a colour; turning it into a colour for the current target is left
   * to the owner.
   */
  readonly onApplyColor: (marker: TextMarker) => void;
  readonly surfaceColor: Argb;
  readonly borderColor: Argb;
  readonly textColor: Argb;
  readonly accentColor: Argb;
  /**
   * Called with false for the clear button and the swatches, which never look selected; the
   * buttons of the upper row pass their own state.
   */
  readonly controlFill: (selected: boolean) => Argb;
  readonly controlBorder: (selected: boolean) => Argb;
  readonly darkChrome: boolean;
  /** Given: compact sizes with this height; absent: default sizes with height 34. */
  readonly controlHeight?: number;
}

/** Below this row width the colour targets show only their icons. */
export function noteToolbarNarrowBelow(compact: boolean): number {
  // At exactly this width the labels still show. In a compact row of 360 the five fixed buttons
  // take 3 × 28 + 2 × 36 = 156 and the six gaps 24, which leaves 90 for each colour target. The
  // default sizes come to the same 90 at 400: 184 for the buttons and 36 for the gaps.
  return compact ? 360 : 400;
}

/** A press on a toolbar control keeps the focus (and so the selection) in the body. */
const keepFocus = {
  // Cancelling the mouse press stops the browser from moving the focus, while the click still
  // fires and runs `onTap`. The handlers sit on the toolbar's container as well as on its buttons,
  // so presses that bubble up from the swatch row or land in a gap are covered too.
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
  onPointerDown: (e: ReactPointerEvent) => {
    // Touch and pen are cancelled here already; a mouse press is left to `onMouseDown`.
    if (e.pointerType !== 'mouse') e.preventDefault();
  },
};

/**
 * Asks the body again at every change of its text, selection or ranges which
 * styles cover the selection; the buttons are drawn again when that changes.
 */
function useAppliedStyles(controller: NoteBodyEditor): ReadonlySet<NoteTextStyleKind> {
  // The snapshot is a string because React compares snapshots by identity: equal strings count as
  // unchanged, whereas a new Set on each call would look like a change every time and keep
  // rendering. Bold and underline together give "bold underline", always in the order of the list.
  const key = useSyncExternalStore(
    (notify) => {
      // The subscribe function is new on each render, so React subscribes again each time, and a
      // changed controller is picked up as well. The returned cleanup must remove the same
      // `notify`, or old registrations would pile up on the body.
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    () => (['bold', 'italic', 'underline'] as const).filter((kind) => controller.isStyleAppliedToSelection(kind)).join(' '),
  );
  // With no style applied the key has to be handled apart, since splitting it would give a set
  // with one empty entry instead of an empty set.
  return new Set(key === '' ? [] : (key.split(' ') as NoteTextStyleKind[]));
}

interface ButtonProps {
  /**
   * Null leaves the icon alone in the button; the colour targets use this in a narrow row.
   */
  readonly label: string | null;
  readonly labelStyle?: CSSProperties;
  /**
   * Also the button's accessible name, so a button without its label can still be told apart.
   */
  readonly tooltip: string;
  readonly icon?: IconData;
  readonly selected: boolean;
  /**
   * Absent: the button fills the wrapper around it, as the two colour targets do.
   */
  readonly width?: number;
  readonly onTap: () => void;
  readonly testId: string;
}

/** `CompactNoteToolbar`. */
export function CompactNoteToolbar(props: CompactNoteToolbarProps): ReactNode {
  const { controller, darkChrome } = props;
  const applied = useAppliedStyles(controller);
  const compact = props.controlHeight !== undefined;
  // Sets the height of the format buttons and of the colour row, and the size of the swatches, so
  // both rows stay equally high.
  const height = props.controlHeight ?? 34;
  const gap = compact ? 4 : 6;
  const colorGap = compact ? 5 : 7;
  const row = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and then the labels are kept.
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so a narrow row does not first flash its
  // labels. It can run once only because the row element is rendered unconditionally and stays the
  // same for the component's life.
  useLayoutEffect(() => {
    const el = row.current!;
    const measure = (): void => setRowWidth(el.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A compact row of 359 is narrow, one of 360 is not.
  const narrow = rowWidth !== null && rowWidth < noteToolbarNarrowBelow(compact);

  // Builds the bare button; `fixed` and `shared` wrap it in its tooltip and decide its width. The
  // caller's `labelStyle` can replace the font size of 12, but the font family and colour come
  // after it and hold for every label.
  const button = ({ label, labelStyle, tooltip, icon, selected, width, onTap, testId }: ButtonProps): ReactNode => {
    const ink = argbToCss(selected ? props.accentColor : props.textColor);
    const style: CSSProperties = {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      boxSizing: 'border-box',
      height,
      width: width ?? '100%',
      minWidth: 0,
      padding: '0 4px',
      margin: 0,
      borderRadius: darkChrome ? 7 : 12,
      border: `1px solid ${argbToCss(props.controlBorder(selected))}`,
      backgroundColor: argbToCss(props.controlFill(selected)),
      color: ink,
      cursor: 'pointer',
    };
    return (
      <button
        type="button"
        className="v-ink"
        tabIndex={-1}
        aria-label={tooltip}
        aria-pressed={selected}
        data-testid={testId}
        data-selected={selected ? 'true' : 'false'}
        onClick={onTap}
        {...keepFocus}
        style={style}
      >
        {icon ? <Icon icon={icon} size={16} /> : null}
        {label !== null ? (
          <span
            style={{
              fontSize: 12,
              ...labelStyle,
              fontFamily: darkChrome ? fontFamilyCss('Inter') : undefined,
              color: ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {label}
          </span>
        ) : null}
      </button>
    );
  };
  // Never shrinks or grows, so the letter buttons keep their width while the colour targets give
  // way.
  const fixed = (width: number, content: ButtonProps): ReactNode => (
    <span style={{ flex: 'none', display: 'inline-flex' }}>
      <Tooltip message={content.tooltip}>{button({ ...content, width })}</Tooltip>
    </span>
  );
  // Starts from a width of 0 and grows, so the two colour targets split the remaining space
  // evenly, whatever the length of their labels.
  const shared = (content: ButtonProps): ReactNode => (
    <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }} className="v-note-toolbar-shared">
      <Tooltip message={content.tooltip}>{button(content)}</Tooltip>
    </span>
  );
  const styleWidth = compact ? 28 : 32;
  const sizeWidth = compact ? 36 : 44;
  const letter: CSSProperties = { fontSize: 15 };
  const swatchSize = height;

  return (
    <div
      data-testid="note-format-toolbar"
      {...keepFocus}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: compact ? 4 : 8,
        boxSizing: 'border-box',
        padding: compact ? 5 : 9,
        borderRadius: darkChrome ? 9 : 16,
        border: `1px solid ${argbToCss(props.borderColor)}`,
        backgroundColor: argbToCss(props.surfaceColor),
        flex: 'none',
      }}
    >
      <div ref={row} data-testid="note-format-row" style={{ display: 'flex', alignItems: 'center', gap, minWidth: 0 }}>
        {shared({
          label: narrow ? null : 'Hintergrund',
          tooltip: 'Hintergrundfarbe',
          icon: NoteToolbarIcons.formatColorFill,
          selected: props.colorKind === 'background',
          // Only switches the target and leaves the text alone; colour is applied by a tap on a
          // swatch.
          onTap: () => props.onColorKindChanged('background'),
          testId: 'note-color-target-background',
        })}
        {fixed(styleWidth, {
          label: 'F',
          labelStyle: { ...letter, fontWeight: 800 },
          tooltip: 'Fett',
          selected: applied.has('bold'),
          // The button keeps no state of its own: it looks pressed once the body reports the style
          // for its selection.
          onTap: () => props.onToggleTextStyle('bold'),
          testId: 'note-format-bold',
        })}
        {fixed(styleWidth, {
          label: 'K',
          labelStyle: { ...letter, fontStyle: 'italic' },
          tooltip: 'Kursiv',
          selected: applied.has('italic'),
          onTap: () => props.onToggleTextStyle('italic'),
          testId: 'note-format-italic',
        })}
        {fixed(styleWidth, {
          label: 'U',
          labelStyle: { ...letter, textDecoration: 'underline' },
          tooltip: 'Unterstreichen',
          selected: applied.has('underline'),
          onTap: () => props.onToggleTextStyle('underline'),
          testId: 'note-format-underline',
        })}
        {fixed(sizeWidth, {
          label: 'A+',
          labelStyle: letter,
          tooltip: 'Schrift größer',
          selected: false,
          onTap: () => props.onChangeFontSize(true),
          testId: 'note-format-larger',
        })}
        {fixed(sizeWidth, {
          label: 'A\u2212',
          labelStyle: letter,
          tooltip: 'Schrift kleiner',
          selected: false,
          onTap: () => props.onChangeFontSize(false),
          testId: 'note-format-smaller',
        })}
        {shared({
          label: narrow ? null : 'Textfarbe',
          tooltip: 'Textfarbe',
          icon: NoteToolbarIcons.formatColorText,
          selected: props.colorKind === 'foreground',
          onTap: () => props.onColorKindChanged('foreground'),
          testId: 'note-color-target-foreground',
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: colorGap, height, minWidth: 0 }}>
        <MarkerColorButton
          tooltip="Farbe vom markierten Text entfernen"
          symbol={<ClearMarkerColorSymbol />}
          fillColor={props.controlFill(false)}
          borderColor={props.controlBorder(false)}
          onTap={props.onClearColor}
          selected={false}
          radius={8}
          size={swatchSize}
          testId="note-clear-color"
        />
        <div
          className="v-note-swatches"
          style={{ display: 'flex', gap: colorGap, overflowX: 'auto', overflowY: 'hidden', minWidth: 0, flex: 1, scrollbarWidth: 'none' }}
        >
          {props.markers.map((marker, index) => {
            // `base` outlines the swatch for either target, so a marker stays recognisable when
            // the target changes; `effective` is the colour shown for the current one.
            const [base, effective] = props.swatchColors(marker);
            // For text colour the swatch stays unfilled and shows an "A" in `effective`; for the
            // background `effective` fills it and there is no letter.
            const foreground = props.colorKind === 'foreground';
            // A marker without a name gets the general tooltip "Farbe"; any other value is turned
            // into text.
            const name = marker['name'];
            return (
              <MarkerColorButton
                key={index}
                tooltip={name === undefined || name === null ? 'Farbe' : String(name)}
                symbol={
                  <MarkerColorSymbol
                    fill={foreground ? transparent : effective}
                    border={base}
                    child={
                      foreground ? (
                        <span
                          style={{
                            fontSize: 14,
                            fontWeight: 700,
                            lineHeight: 1,
                            color: argbToCss(effective),
                            fontFamily: darkChrome ? fontFamilyCss('Inter') : undefined,
                          }}
                        >
                          A
                        </span>
                      ) : undefined
                    }
                  />
                }
                fillColor={props.controlFill(false)}
                borderColor={props.controlBorder(false)}
                onTap={() => props.onApplyColor(marker)}
                selected={false}
                radius={8}
                size={swatchSize}
                testId={`note-color-${index}`}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
