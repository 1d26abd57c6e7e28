/*
 * Drives the colour panel's state object without rendering the panel, on a real session and
 * profile store whose preferences live in a map. It covers the way from typed hex text to the
 * session's colours, the profile actions with their two-step confirmations, and a panel closed
 * while a save is running. The last group checks the width limits and texts used by the panel and
 * the globe view.
 */
import { describe, expect, it } from 'vitest';
import { GlobeColorPanelState, colorHex, hexFieldColor, kHexErrorMessage } from './globe-color-panel-state.ts';
import { GlobeColorProfiles, type ProfilePreferences } from './globe-color-profiles.ts';
import { GlobeSelectionController } from './globe-selection-controller.ts';
import { GlobeSession } from './globe-session.ts';
import { resetButtonText } from './globe-color-panel.tsx';
import { globeColorPanelWidth, globeHeaderCompact, globeZoomText } from './globe-view.tsx';

/**
 * Lives only as long as one test, so profiles saved in one test cannot show up in the next.
 */
class FakePreferences implements ProfilePreferences {
  readonly values = new Map<string, string>();
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/**
 * Each call builds its own session, state and preferences. The page counts as ready unless a test
 * asks otherwise.
 */
async function panel({ ready = true } = {}) {
  const prefs = new FakePreferences();
  const session = new GlobeSession(new GlobeSelectionController(), { colorProfiles: new GlobeColorProfiles(async () => prefs) });
  session.pageReady = ready;
  const state = new GlobeColorPanelState(session);
  // The state's constructor starts loading without waiting for it; waiting here lets the test
  // begin with the stored profiles in place.
  await session.colorProfiles.load();
  return { session, state, prefs };
}

/**
 * A copy, so that a snapshot taken before an action does not change along with the session.
 */
const colors = (session: GlobeSession) => ({ ...session.presentation.colors });

describe('the hex field', () => {
  it.each([
    ['#DBB063', '#dbb063'],
    ['dbb063', '#dbb063'],
    ['  #DbB063  ', '#dbb063'],
    ['DBB063', '#dbb063'],
    ['##DBB063', null],
    ['#DBB06', null],
    ['#DBB0633', null],
    ['#GGB063', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    // Surrounding spaces and one leading "#" are allowed. "##DBB063" fails because the second "#"
    // is left over and is no hex digit.
    expect(hexFieldColor(text)).toBe(expected);
  });

  it('applies a valid text to the chosen element and shows the error for another', async () => {
    const { session, state } = await panel();
    state.selectTarget('themeLines');
    // Spaces and the missing "#" show that the field is rewritten too: apply() puts the parsed
    // "#dbb063" back into it.
    state.setHex(' DBB063 ');
    state.applyHex();
    expect(session.presentation.colors.themeLines).toBe('#dbb063');
    expect(state.hex).toBe('#dbb063');
    // Five digits parse to null, so applyHex() stops at the error and the colour set before stays.
    state.setHex('#12345');
    state.applyHex();
    expect(state.hexError).toBe(kHexErrorMessage);
    expect(session.presentation.colors.themeLines).toBe('#dbb063');
  });

  it('changes nothing before the globe page is ready', async () => {
    const { session, state } = await panel({ ready: false });
    const before = colors(session);
    // apply() has no check of its own for a ready page; the session is what leaves the colours
    // alone.
    state.apply('#00ff00');
    expect(colors(session)).toEqual(before);
  });
});

describe('main colours', () => {
  it.each([
    ['yellow', '#fbc02d'],
    ['orange', '#ff9800'],
    ['pink', '#e91e63'],
    ['purple', '#9c27b0'],
    ['green', '#4caf50'],
    ['blue', '#2196f3'],
  ])('%s is %s', (name, hex) => {
    expect(colorHex(name)).toBe(hex);
  });
});

describe('profiles', () => {
  it('saves, marks " · geändert" after a change, and applying again removes the mark', async () => {
    const { state } = await panel();
    state.setProfileName('Abend');
    await state.saveProfile();
    expect(state.profileMessage).toBe('Profil gespeichert.');
    expect(state.profileSummary).toBe('Abend');
    // Changes the globe colour only, the element selected at the start. The profile stays the
    // current one and its summary alone shows the difference.
    state.apply('#123456');
    expect(state.selectedProfile).toBe('Abend');
    expect(state.profileSummary).toBe('Abend · geändert');
    await state.selectProfile('Abend');
    expect(state.profileMessage).toBe('Profil angewendet.');
    expect(state.profileSummary).toBe('Abend');
  });

  it('asks before overwriting a name in another letter case and then stores it in place under the new name', async () => {
    const { session, state } = await panel();
    state.setProfileName('Abend');
    await state.saveProfile();
    state.setProfileName('Morgen');
    await state.saveProfile();
    // Gives the session a colour that "Abend" was not saved with, so the last check can tell that
    // the overwrite stored the new colours.
    state.apply('#abcdef');
    state.setProfileName('ABEND');
    // The lookup ignores letter case, so "ABEND" meets "Abend" and this call only opens the
    // question; nothing is written yet.
    await state.saveProfile();
    expect(state.pendingProfile).toBe('ABEND');
    expect(state.pendingDelete).toBe(false);
    // The name now comes from the pending confirmation, not from the name field.
    await state.saveProfile({ overwrite: true });
    expect(state.profileMessage).toBe('Profil überschrieben.');
    const names = session.colorProfiles.profiles.map((p) => p.name);
    // "Abend" was saved before "Morgen", so an entry removed and added at the end would come after
    // it.
    expect(names.indexOf('ABEND')).toBeLessThan(names.indexOf('Morgen'));
    expect(names).not.toContain('Abend');
    expect(session.colorProfiles.find('abend')!.colors.globeColor).toBe('#abcdef');
  });

  it('an empty name is refused', async () => {
    const { state } = await panel();
    // Trimming leaves an empty name, which is refused before the store is asked.
    state.setProfileName('   ');
    await state.saveProfile();
    expect(state.profileMessage).toBe('Bitte einen Profilnamen eingeben.');
    expect(state.profileMessageIsError).toBe(true);
  });

  it('deleting the selected profile clears it and the name field and keeps the colours', async () => {
    const { session, state } = await panel();
    state.apply('#0a0b0c');
    state.setProfileName('Nacht');
    await state.saveProfile();
    const before = colors(session);
    // The name to delete is that of the current profile; removeProfile() reads it from the pending
    // confirmation and does nothing without one.
    state.askDelete();
    expect(state.pendingProfile).toBe('Nacht');
    await state.removeProfile();
    expect(state.profileMessage).toBe('Profil gelöscht. Die aktuellen Farben bleiben erhalten.');
    expect(state.selectedProfile).toBeNull();
    expect(state.profileName).toBe('');
    expect(session.colorProfiles.find('Nacht')).toBeNull();
    expect(colors(session)).toEqual(before);
  });

  it('the reset brings the default colours and selects "LILA/HELLBLAU"', async () => {
    const { session, state } = await panel();
    state.apply('#010203');
    await state.resetDefaults();
    // Holds only that the changed colour is gone; the default values are not repeated here.
    expect(session.presentation.colors.globeColor).not.toBe('#010203');
    expect(state.selectedProfile).toBe('LILA/HELLBLAU');
    expect(state.profileSummary).toBe('LILA/HELLBLAU');
  });

  it('an action whose panel was closed meanwhile changes nothing in the panel', async () => {
    const { session, state } = await panel();
    state.setProfileName('Spät');
    // Not awaited: the call runs up to the store's save and pauses there, so the panel can be
    // disposed in between.
    const saving = state.saveProfile();
    state.dispose();
    await saving;
    expect(state.profileMessage).toBeNull();
    // Closing the panel drops the message, not the save itself.
    expect(session.colorProfiles.find('Spät')).not.toBeNull();
  });
});

describe('pane sizes', () => {
  it.each([
    [583, false, true],
    [584, false, false],
    [743, true, true],
    [744, true, false],
    [700, false, false],
  ])('a header %i wide (parallels offered: %s) is compact: %s', (width, parallels, compact) => {
    // The limit is 584 without the parallels button and 744 with it, each width itself being no
    // longer compact.
    expect(globeHeaderCompact(width, parallels)).toBe(compact);
  });

  it.each([
    [200, 180],
    [500, 300],
    [1000, 384],
  ])('a pane %i wide gives the colour panel %i', (pane, panelWidth) => {
    // The panel does not grow in proportion to the pane: 200 leaves it 180, while 1000 gives it no
    // more than 384.
    expect(globeColorPanelWidth(pane)).toBe(panelWidth);
  });

  it.each([
    [204, 'Standard'],
    [299, 'Standard'],
    [300, 'Standard wiederherstellen'],
    [368, 'Standard wiederherstellen'],
  ])('a footer %i wide names the reset %j', (footer, text) => {
    // 299 and 300 are the two sides of the limit; 368 is a panel 384 wide less the footer's
    // padding of 8 on both sides.
    expect(resetButtonText(footer)).toBe(text);
  });

  it.each([
    [1, '1,0×'],
    [2.345, '2,3×'],
    [10, '10,0×'],
  ])('zoom %d shows %s', (zoom, text) => {
    // One decimal with a German comma, kept even for whole numbers.
    expect(globeZoomText(zoom)).toBe(text);
  });
});
