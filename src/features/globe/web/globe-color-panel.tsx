// The colour panel beside the globe: the element, six main colours, the
// colour editor with a hex field, named profiles and the reset.
import { useEffect, useMemo, type ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/argb.ts';
import { vessaColorFromKey } from '../../../common/utils/vessa-color.ts';
import { desktopChromeMutedText } from '../../../web/app/desktop-reader-design.ts';
import { useTheme } from '../../../web/app/theme-root.tsx';
import { useListenable } from '../../../web/app/value-listenable.ts';
import { OutlinedButton, TextButton } from '../../../web/components/design-components.tsx';
import { Divider, IconButton, LinearProgressIndicator } from '../../../web/components/design-controls.tsx';
import { Icons } from '../../../web/components/icons.tsx';
import { VessaColorEditor } from '../../settings/web/color-picker-sheet.tsx';
import type { GlobeColorKey } from '../globe-colors.ts';
import { colorHex, GlobeColorPanelState, kGlobeColorElements, kGlobeMainColors } from './globe-color-panel-state.ts';
import type { GlobeSession } from './globe-session.ts';

/**
 * The same pair of name and path that IconButton takes for an icon, here with its own outline.
 */
const kBin = { name: 'bin', path: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z' };

/**
 * Relative brightness from 0 for black to 1 for white, used to pick a black or white tick on a
 * main colour. Yellow "#fbc02d" comes to about 0.58, above the limit of 0.45, and gets a black
 * tick; blue "#2196f3" comes to about 0.29 and gets a white one. Orange "#ff9800" lies just below
 * the limit at about 0.44, so a small change of the limit would already turn its tick.
 */
function luminance(hex: string): number {
  const c = vessaColorFromKey(hex);
  const lin = (v: number): number => {
    const x = v / 255;
    // Undoes the sRGB curve, because the weights below hold for linear light only. Channel values
    // up to 10 fall on the straight part (10 / 255 is about 0.0392), larger ones on the power
    // curve.
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  // The colour is one number with red, green and blue in its lower three bytes; the alpha byte
  // above them is ignored. The weights add up to 1, which keeps the result within 0 and 1.
  return 0.2126 * lin((c >>> 16) & 255) + 0.7152 * lin((c >>> 8) & 255) + 0.0722 * lin(c & 255);
}

/** The reset button's text: the short form in a footer narrower than 300. */
export function resetButtonText(footerWidth: number): string {
  // The limit applies to the space inside the footer's padding, not to the panel: with 8 on each
  // side, a panel 316 wide is the first to show the long text.
  return footerWidth < 300 ? 'Standard' : 'Standard wiederherstellen';
}

/**
 * Used for the footer's style and again when its inner width is worked out. Both must use the same
 * value, or the reset button picks its text for a width it does not have.
 */
const kFooterPadding = 8;

/**
 * Draws the panel from two sources: the session holds the colours and the profile store, the panel
 * state holds what the user is in the middle of doing. The inputs are controlled, so each
 * keystroke goes to the state and returns with the next redraw. Sections that are closed are not
 * rendered at all, but their texts live in the state and are there again on reopening.
 */
export function GlobeColorPanel({
  session,
  onClose,
  width,
}: {
  /**
   * Shared with the globe itself. The panel disposes only its own state and leaves the session
   * alone.
   */
  readonly session: GlobeSession;
  /**
   * Closing is left to the parent: when it takes the panel out of the tree, the effect below ends
   * the panel state.
   */
  readonly onClose: () => void;
  /** The panel's width on screen. */
  readonly width: number;
}): ReactNode {
  // One state per session, not one per redraw: the constructor adds a listener to the session and
  // starts loading the profiles. With another session the panel begins anew, with its sections
  // closed and its fields reset.
  const state = useMemo(() => new GlobeColorPanelState(session), [session]);
  // The effect does nothing on mounting and returns the clean-up alone. That runs on unmounting
  // and when the state is replaced, takes the listener off the session and keeps a save still
  // under way from reporting to a closed panel.
  useEffect(() => () => state.dispose(), [state]);
  // Brings the redraws for what only the state knows, such as typed text, opened sections,
  // questions and messages.
  useListenable(state);
  // Needed beside the line above, because the state passes on a session change only when the
  // edited colour changed or a profile was matched. Other values read from the session below, such
  // as whether the page is ready, would otherwise go stale on screen.
  useListenable(session);
  const theme = useTheme();
  // Used for the outlines, the small labels and a message that is no error.
  const muted = argbToCss(desktopChromeMutedText(theme));
  // Enough for the colour controls and the reset, which therefore keep working while the profiles
  // are loading or a profile is being saved.
  const ready = state.pageReady;
  // The profile controls need the profile store as well, loaded and not busy.
  const enabled = state.profileControlsEnabled;
  const store = session.colorProfiles;
  // Null when no profile is selected or the selected one is gone. The list then falls back to its
  // empty entry, which shows the summary text, and the delete button is disabled.
  const current = state.currentProfile;
  // Taken from the session and not from the hex field, so the swatch and the ticked main colour
  // move only once a colour is applied, not while one is being typed.
  const targetColor = session.presentation.colors[state.targetKey];
  // While a name is pending, the name field and the save and delete buttons are locked. The
  // question below them therefore stays true to the name it was asked for until it is confirmed or
  // cancelled.
  const pending = state.pendingProfile;
  // The panel's own message goes first; an error of the store shows once there is none, for
  // example after typing in the name field has cleared it.
  const message = state.profileMessage ?? store.error;
  // Without a message of the panel, the text can only be the store's error. The flag is not enough
  // by itself: setProfileName() clears the message but leaves the flag from the action before.
  const messageIsError = state.profileMessage === null || state.profileMessageIsError;
  return (
    <div
      data-testid="globe-color-panel"
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', borderLeft: `1px solid ${muted}`, fontSize: 14 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px' }}>
        <span style={{ fontWeight: 600, flex: 1 }}>Farben</span>
        <IconButton data-testid="globe-colors-close" icon={Icons.close} tooltip="Farbeinstellungen schließen" onClick={onClose} />
      </div>
      <Divider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 8, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={{ fontWeight: 600 }}>Element</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ width: 16, height: 16, borderRadius: 8, background: argbToCss(vessaColorFromKey(targetColor)), flex: 'none' }} />
          <select
            data-testid="globe-color-target"
            title="Element auswählen"
            value={state.targetKey}
            onChange={(e) => state.selectTarget(e.target.value as GlobeColorKey)}
            style={{ flex: 1, height: 34, font: 'inherit' }}
          >
            {kGlobeColorElements.map(([key, text]) => (
              <option key={key} value={key} data-testid={`globe-color-${key}`}>
                {text}
              </option>
            ))}
          </select>
        </span>
        <span style={{ fontWeight: 600 }}>Hauptfarben</span>
        <div data-testid="globe-main-colors" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          {kGlobeMainColors.map(([name, text]) => {
            // Turned into "#rrggbb" once and then used for the comparison, the button's background
            // and the colour that is applied.
            const value = colorHex(name);
            // An exact comparison of strings, which works because colorHex() and hexFieldColor()
            // both give lower-case digits. A colour picked in the editor or typed as hex thus
            // ticks the matching button too.
            const selected = value === targetColor;
            return (
              <button
                key={name}
                type="button"
                data-testid={`globe-main-color-${name}`}
                title={text}
                aria-label={text}
                aria-pressed={selected}
                disabled={!ready}
                onClick={() => ready && state.apply(value)}
                style={{
                  width: 42,
                  height: 42,
                  borderRadius: 21,
                  background: value,
                  border: `${selected ? 3 : 1.4}px solid ${muted}`,
                  boxShadow: selected ? `0 0 8px ${value}` : 'none',
                  color: luminance(value) > 0.45 ? '#000' : '#fff',
                  transition: 'all 140ms',
                }}
              >
                {selected ? '✓' : ''}
              </button>
            );
          })}
        </div>
        <OutlinedButton data-testid="globe-more-colors" aria-expanded={state.moreColorsOpen} onClick={() => state.toggleMoreColors()}>
          Weitere Farben {state.moreColorsOpen ? '▴' : '▾'}
        </OutlinedButton>
        {state.moreColorsOpen ? (
          <>
            <div style={{ pointerEvents: ready ? 'auto' : 'none' }}>
              <VessaColorEditor
                color={targetColor}
                onChanged={(key) => ready && state.apply(colorHex(key))}
                keyPrefix="globe-color"
                paletteKeyPrefix="globe-palette"
              />
            </div>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontSize: 12, color: muted }}>Hex-Farbe</span>
              <span style={{ display: 'flex', gap: 4 }}>
                <input
                  data-testid="globe-color-hex"
                  value={state.hex}
                  placeholder="#DBB063"
                  disabled={!ready}
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  onChange={(e) => state.setHex(e.target.value)}
                  onKeyDown={(e) => {
                    // There is no form around the field that would submit it, so Enter is handled
                    // here and does the same as the button with the check mark. The text is
                    // already in the state from onChange; an invalid one stays in the field with
                    // the error below it.
                    if (e.key === 'Enter') state.applyHex();
                  }}
                  style={{ flex: 1, minWidth: 0, font: 'inherit', height: 32 }}
                />
                <IconButton
                  data-testid="globe-color-apply"
                  icon={Icons.check}
                  tooltip="Hex-Farbe übernehmen"
                  disabled={!ready}
                  onClick={() => state.applyHex()}
                />
              </span>
              {state.hexError ? (
                <span data-testid="globe-color-hex-error" style={{ color: argbToCss(theme.colorScheme.error) }}>
                  {state.hexError}
                </span>
              ) : null}
            </label>
          </>
        ) : null}
        <OutlinedButton data-testid="globe-profiles-toggle" aria-expanded={state.profilesOpen} onClick={() => state.toggleProfiles()}>
          Farbprofile {state.profilesOpen ? '▴' : '▾'}
        </OutlinedButton>
        {state.profilesOpen ? (
          <>
            <select
              data-testid="globe-profile-select"
              disabled={!enabled || store.profiles.length === 0}
              title={current ? `${state.profileSummary} – Profil auswählen zum Anwenden` : 'Gespeichertes Farbprofil anwenden'}
              value={current?.name ?? ''}
              onChange={(e) => e.target.value && void state.selectProfile(e.target.value)}
              style={{ height: 34, font: 'inherit' }}
            >
              <option value="" data-testid="globe-profile-summary">
                {state.profileSummary}
              </option>
              {store.profiles.map((p) => (
                <option key={p.name} value={p.name} data-testid={`globe-profile-option-${p.name}`}>
                  {p.name === current?.name ? state.profileSummary : p.name}
                </option>
              ))}
            </select>
            <label style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontSize: 12, color: muted }}>Profilname</span>
              <input
                data-testid="globe-profile-name"
                value={state.profileName}
                placeholder="Mein Farbprofil"
                maxLength={60}
                autoCapitalize="sentences"
                disabled={!enabled || pending !== null}
                onChange={(e) => state.setProfileName(e.target.value)}
                onKeyDown={(e) => {
                  // Enter gets past the save button, so the button's condition is repeated here. A
                  // pending question needs no check, as the field is disabled for as long as one
                  // is open.
                  if (e.key === 'Enter' && enabled) void state.saveProfile();
                }}
                style={{ font: 'inherit', height: 32 }}
              />
            </label>
            <span style={{ display: 'flex', gap: 6 }}>
              <OutlinedButton data-testid="globe-profile-save" disabled={!enabled || pending !== null} onClick={() => void state.saveProfile()}>
                Speichern
              </OutlinedButton>
              <IconButton
                data-testid="globe-profile-delete"
                icon={kBin}
                tooltip="Ausgewähltes Farbprofil löschen"
                disabled={!enabled || !current || pending !== null}
                onClick={() => state.askDelete()}
              />
            </span>
            {store.busy || (!store.loaded && !store.error) ? <LinearProgressIndicator /> : null}
            {pending !== null ? (
              <div data-testid="globe-profile-confirm" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span>{state.pendingDelete ? `„${pending}“ löschen?` : `„${pending}“ mit den aktuellen Farben überschreiben?`}</span>
                <span style={{ display: 'flex', gap: 6 }}>
                  {state.pendingDelete ? (
                    <OutlinedButton data-testid="globe-profile-confirm-delete" disabled={!enabled} onClick={() => void state.removeProfile()}>
                      Löschen
                    </OutlinedButton>
                  ) : (
                    <OutlinedButton
                      data-testid="globe-profile-confirm-overwrite"
                      disabled={!enabled}
                      onClick={() => void state.saveProfile({ overwrite: true })}
                    >
                      Überschreiben
                    </OutlinedButton>
                  )}
                  <TextButton data-testid="globe-profile-cancel" disabled={store.busy} onClick={() => state.cancelPending()}>
                    Abbrechen
                  </TextButton>
                </span>
              </div>
            ) : null}
            {message ? (
              <span data-testid="globe-profile-message" style={{ color: messageIsError ? argbToCss(theme.colorScheme.error) : muted }}>
                {message}
              </span>
            ) : null}
          </>
        ) : null}
      </div>
      <Divider />
      <div style={{ padding: kFooterPadding }}>
        <OutlinedButton data-testid="globe-color-reset" title="Standardfarben wiederherstellen" disabled={!ready} onClick={() => void state.resetDefaults()}>
          ↻ {resetButtonText(width - 2 * kFooterPadding)}
        </OutlinedButton>
      </div>
    </div>
  );
}
