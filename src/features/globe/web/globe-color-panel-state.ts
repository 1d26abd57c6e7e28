// What the colour panel keeps between its redraws: the element being edited,
// the colour it last took over, the hex field and its error, the sections
// opened, the profile it treats as current, a pending confirmation and the
// message of the last profile action.
import { blueOf, greenOf, redOf } from '../../../common/utils/argb.ts';
import { vessaColorFromKey } from '../../../common/utils/vessa-color.ts';
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import type { GlobeColorKey } from '../globe-colors.ts';
import { kSeedProfileName } from './globe-color-profiles.ts';
import type { GlobeSession } from './globe-session.ts';

/**
 * In the order of the panel's element list. The key picks the colour in the session, the text is
 * what the user reads.
 */
export const kGlobeColorElements: readonly (readonly [GlobeColorKey, string])[] = [
  ['globeColor', 'Globus'],
  ['verseLines', 'Verse · Linien'],
  ['versePoints', 'Verse · Punkte'],
  ['verseLabels', 'Verse · Angaben'],
  ['themeLines', 'Themen · Linien'],
  ['themePoints', 'Themen · Punkte'],
  ['themeLabels', 'Themen · Angaben'],
];
/**
 * The first entry is the key that colorHex() resolves, the second the button's tooltip and spoken
 * label.
 */
export const kGlobeMainColors: readonly (readonly [string, string])[] = [
  ['yellow', 'Gelb'],
  ['orange', 'Orange'],
  ['pink', 'Pink'],
  ['purple', 'Lila'],
  ['green', 'Grün'],
  ['blue', 'Blau'],
];

export const kHexErrorMessage = 'Bitte sechs Hex-Zeichen eingeben.';
export const kEmptyProfileNameMessage = 'Bitte einen Profilnamen eingeben.';

/**
 * Padding keeps each channel at two digits: 5 gives "05". Without it the joined colour would be
 * too short.
 */
const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** "#" and the colour's red, green and blue as six lower-case hex digits. */
export function colorHex(key: string): string {
  const c = vessaColorFromKey(key);
  // Alpha is left out, so "yellow" gives "#fbc02d".
  return `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
}

/** The hex field's text as a colour (#rrggbb), or null when it is not six hex digits. */
export function hexFieldColor(text: string): string | null {
  let rest = text.trim();
  // Takes off one "#" only; a second one then fails the digit test.
  if (rest.startsWith('#')) rest = rest.slice(1);
  // Lower case matters beyond looks: the panel marks a main colour by comparing strings exactly.
  return /^[0-9a-fA-F]{6}$/.test(rest) ? `#${rest.toLowerCase()}` : null;
}

/**
 * Sits between the panel and the session: user actions come in as method calls, colours and
 * profiles are read from the session, and a redraw is asked for through the listeners. It listens
 * to the session from construction to dispose(), so whoever creates it must dispose it. Each
 * method that waits for the session or the store checks #shown afterwards, since the panel may
 * have been closed by then.
 */
export class GlobeColorPanelState extends ChangeNotifier {
  targetKey: GlobeColorKey = 'globeColor';
  /**
   * The session colour last taken over, kept to tell a real colour change from other news of the
   * session.
   */
  displayedColor: string;
  /**
   * The field's raw text, which may be half typed and invalid.
   */
  hex: string;
  hexError: string | null = null;
  profileName = '';
  moreColorsOpen = false;
  profilesOpen = false;
  /**
   * Stays set when a colour is changed afterwards; profileSummary shows the change instead.
   */
  selectedProfile: string | null;
  /**
   * Not null means a confirmation is open, and it holds the name the question is about.
   */
  pendingProfile: string | null = null;
  /**
   * Tells deleting from overwriting and counts only while pendingProfile is set.
   */
  pendingDelete = false;
  profileMessage: string | null = null;
  profileMessageIsError = false;
  #shown = true;

  constructor(readonly session: GlobeSession) {
    super();
    this.displayedColor = this.#color();
    this.hex = this.displayedColor;
    // Finds nothing while the profiles are not loaded; a later session change can still fill it
    // in.
    this.selectedProfile = session.colorProfiles.matching(session.presentation.colors)?.name ?? null;
    session.addListener(this.#onGlobeChanged);
    void session.colorProfiles.load();
  }

  #color(key: GlobeColorKey = this.targetKey): string {
    return this.session.presentation.colors[key];
  }
  #rebuild(): void {
    if (this.#shown) this.notifyListeners();
  }

  get pageReady(): boolean {
    return this.session.pageReady;
  }
  get storeUsable(): boolean {
    const store = this.session.colorProfiles;
    // Also false during a save or delete, which keeps a second profile action from starting
    // meanwhile.
    return store.loaded && !store.busy;
  }
  get profileControlsEnabled(): boolean {
    return this.pageReady && this.storeUsable;
  }
  /** The stored profile the panel treats as current. */
  get currentProfile(): { name: string; colors: Record<string, string> } | null {
    // Looked up on each read, so a name whose profile is gone gives null.
    return this.selectedProfile === null ? null : this.session.colorProfiles.find(this.selectedProfile);
  }
  /** The profile button's text. */
  get profileSummary(): string {
    const p = this.currentProfile;
    if (!p) return this.session.colorProfiles.profiles.length > 0 ? 'Profil wählen' : 'Noch kein Profil';
    const colors = this.session.presentation.colors;
    // Only the keys held in the profile are compared, without regard to letter case: "#DBB063" and
    // "#dbb063" count as equal, a colour missing from the session as changed.
    const changed = Object.entries(p.colors).some(([key, value]) => value.toLowerCase() !== (colors as Record<string, string>)[key]?.toLowerCase());
    return changed ? `${p.name} · geändert` : p.name;
  }

  /**
   * An arrow function in a field, so that dispose() can remove the very function the constructor
   * added.
   */
  readonly #onGlobeChanged = (): void => {
    const c = this.#color();
    // Searched only while no profile is selected; otherwise colours that happen to equal another
    // profile would switch the selection.
    const m = this.selectedProfile === null ? (this.session.colorProfiles.matching(this.session.presentation.colors)?.name ?? null) : null;
    // The session also reports things that do not concern the edited colour. Returning here keeps
    // a half-typed hex text from being overwritten.
    if (!this.#shown || (c === this.displayedColor && m === null)) return;
    if (m !== null) this.selectedProfile = m;
    // A newly matched profile alone leaves the hex field and its error as they are.
    if (c !== this.displayedColor) {
      this.displayedColor = c;
      this.hex = c;
      this.hexError = null;
    }
    this.#rebuild();
  };

  selectTarget(key: GlobeColorKey): void {
    this.targetKey = key;
    this.displayedColor = this.#color();
    this.hex = this.displayedColor;
    this.hexError = null;
    this.#rebuild();
  }

  setHex(text: string): void {
    this.hex = text;
    this.#rebuild();
  }

  apply(color: string): void {
    this.hex = color;
    this.hexError = null;
    this.#rebuild();
    // Not awaited; the changed colour comes back through #onGlobeChanged, which then updates
    // displayedColor.
    void this.session.setColor(this.targetKey, color);
  }

  applyHex(): void {
    const color = hexFieldColor(this.hex);
    if (color === null) {
      this.hexError = kHexErrorMessage;
      this.#rebuild();
      return;
    }
    this.apply(color);
  }

  toggleMoreColors(): void {
    this.moreColorsOpen = !this.moreColorsOpen;
    this.#rebuild();
  }
  toggleProfiles(): void {
    this.profilesOpen = !this.profilesOpen;
    this.#rebuild();
  }
  setProfileName(text: string): void {
    this.profileName = text;
    if (this.profileMessage !== null) this.profileMessage = null;
    this.#rebuild();
  }
  askDelete(): void {
    const p = this.currentProfile;
    if (!p) return;
    // The stored name of the current profile, whatever the name field says at the moment.
    this.pendingProfile = p.name;
    this.pendingDelete = true;
    this.profileMessage = null;
    this.#rebuild();
  }
  cancelPending(): void {
    // pendingDelete may keep its old value, as it is read only while a name is pending.
    this.pendingProfile = null;
    this.#rebuild();
  }
  #message(text: string | null, error: boolean): void {
    this.profileMessage = text;
    this.profileMessageIsError = error;
    this.#rebuild();
  }

  /**
   * Saving under a used name takes two calls: the first only opens the question, the second comes
   * with overwrite set and writes.
   */
  async saveProfile({ overwrite = false }: { overwrite?: boolean } = {}): Promise<void> {
    const store = this.session.colorProfiles;
    // The name asked about is the one overwritten, in the letter case the user typed.
    const name = overwrite ? this.pendingProfile : this.profileName.trim();
    if (!name) {
      this.#message(kEmptyProfileNameMessage, true);
      return;
    }
    if (!overwrite && store.find(name)) {
      this.pendingProfile = name;
      this.pendingDelete = false;
      this.#message(null, false);
      return;
    }
    // The store is handed a copy of the colours, not the session's own object.
    const ok = await store.save(name, { ...this.session.presentation.colors }, overwrite);
    if (!this.#shown) return;
    if (!ok) {
      // A failed overwrite leaves pendingProfile set, so the question stays open and can be
      // answered again.
      this.#message(store.error ?? 'Das Profil konnte nicht gespeichert werden.', true);
      return;
    }
    // Takes the spelling the store holds, since removeProfile() compares names exactly.
    this.selectedProfile = store.find(name)?.name ?? name;
    this.profileName = this.selectedProfile;
    this.pendingProfile = null;
    this.#message(overwrite ? 'Profil überschrieben.' : 'Profil gespeichert.', false);
  }

  async removeProfile(): Promise<void> {
    const name = this.pendingProfile;
    if (name === null) return;
    const store = this.session.colorProfiles;
    const ok = await store.remove(name);
    if (!this.#shown) return;
    if (!ok) {
      this.#message(store.error ?? 'Das Profil konnte nicht gelöscht werden.', true);
      return;
    }
    if (this.selectedProfile === name) this.selectedProfile = null;
    // A different name typed in the field is kept.
    if (this.profileName === name) this.profileName = '';
    this.pendingProfile = null;
    this.#message('Profil gelöscht. Die aktuellen Farben bleiben erhalten.', false);
  }

  async selectProfile(name: string): Promise<void> {
    // Choosing a profile drops an open question about another one.
    this.pendingProfile = null;
    this.#message(null, false);
    const ok = await this.session.applyColorProfile(name);
    if (!this.#shown) return;
    if (!ok) {
      this.#message(this.session.colorProfiles.error ?? 'Das Profil konnte nicht angewendet werden.', true);
      return;
    }
    this.selectedProfile = name;
    // Filling in the name makes the next save an offer to overwrite this profile.
    this.profileName = name;
    this.displayedColor = this.#color();
    this.hex = this.displayedColor;
    this.hexError = null;
    this.#message('Profil angewendet.', false);
  }

  async resetDefaults(): Promise<void> {
    await this.session.resetDefaultColors();
    if (!this.#shown) return;
    // The seed profile may be missing from the store, in which case no profile is selected.
    this.selectedProfile = this.session.colorProfiles.find(kSeedProfileName)?.name ?? null;
    this.displayedColor = this.#color();
    this.hex = this.displayedColor;
    this.hexError = null;
    this.#message(null, false);
  }

  override dispose(): void {
    // Set first, so that an action still waiting finds the panel closed and no longer notifies.
    this.#shown = false;
    this.session.removeListener(this.#onGlobeChanged);
    super.dispose();
  }
}
