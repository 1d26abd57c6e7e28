// The named colour profiles of the globe, kept in the preferences file under
// one key as {"version": 1, "profiles": [...]}. Saves and removals run one
// after another; the list is read once.
import { ChangeNotifier } from '../../../web/app/value-listenable.ts';
import { SharedPreferences } from '../../../web/data/shared-preferences.ts';
import { kGlobeColorProfilesPreferenceKey } from '../../../common/stored-keys.ts';
import { kDefaultGlobeColors } from '../globe-colors.ts';
import { isValidProfileName, normalizedProfileColors, profileToJson, type GlobeColorProfile } from '../globe-color-profile.ts';
import { kGlobeColorKeys } from '../globe-colors.ts';

/**
 * Committed without a name check on the first start, but parsed like any other profile on the next
 * one. A new value must therefore pass `isValidProfileName`, or the second start fails to load.
 */
export const kSeedProfileName = 'LILA/HELLBLAU';
export const kProfilesLoadFailedMessage = 'Die gespeicherten Farbprofile konnten nicht geladen werden.';
export const kProfileSaveFailedMessage = 'Das Farbprofil konnte nicht gespeichert werden.';
export const kProfileNameMessage = 'Bitte einen Namen mit 1 bis 60 Zeichen eingeben.';
export const kProfileColorsMessage = 'Das Profil muss alle sieben gültigen Globusfarben enthalten.';
export const kProfileNameTakenMessage = 'Dieser Profilname ist bereits vorhanden.';
export const kProfileGoneMessage = 'Das Farbprofil ist nicht mehr vorhanden.';

/**
 * Its text never reaches `error`: the load catches whatever is thrown and shows the one load
 * message.
 */
class ProfileFormatError extends Error {}

/** The part of the preferences the store uses. */
export interface ProfilePreferences {
  /**
   * Null alone means a first start and leads to the seed; any text is parsed and may fail the
   * load.
   */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export class GlobeColorProfiles extends ChangeNotifier {
  /**
   * Replaced as a whole and not changed in place, so a list built from it in a running operation
   * stays consistent.
   */
  #profiles: GlobeColorProfile[] = [];
  #loadFuture: Promise<void> | null = null;
  /**
   * Settles when the last queued operation is done, and never rejects, because the failure is
   * swallowed before it is stored here.
   */
  #queue: Promise<unknown> = Promise.resolve();
  #disposed = false;
  /**
   * `ready` says the list may be used and changed; `loaded` only says that the attempt is over, so
   * after a failed load it is true while `ready` stays false.
   */
  ready = false;
  loaded = false;
  busy = false;
  error: string | null = null;
  readonly #preferences: () => Promise<ProfilePreferences>;

  constructor(preferences: () => Promise<ProfilePreferences> = () => SharedPreferences.getInstance()) {
    super();
    this.#preferences = preferences;
  }

  get profiles(): readonly GlobeColorProfile[] {
    // A new frozen copy on each read: callers cannot alter the store's list, and two reads are
    // never the same array.
    return Object.freeze([...this.#profiles]);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  load(): Promise<void> {
    // Kept for good, also after a failure, so a failed load is not tried again by this instance.
    this.#loadFuture ??= this.#read();
    return this.#loadFuture;
  }

  async #read(): Promise<void> {
    if (this.#disposed) return;
    try {
      const preferences = await this.#preferences();
      if (!this.#disposed) {
        const text = preferences.getString(kGlobeColorProfilesPreferenceKey);
        if (text === null) {
          // A failed write throws from here past the two lines below, which leaves `ready` false
          // and the list empty.
          await this.#commit(preferences, [{ name: kSeedProfileName, colors: kDefaultGlobeColors }]);
        } else {
          this.#profiles = parseStoredProfiles(text);
        }
        this.ready = true;
        this.error = null;
      }
    } catch {
      this.error = kProfilesLoadFailedMessage;
    }
    this.loaded = true;
    this.#notify();
  }

  /**
   * Writes first and takes the list over only once the write has succeeded, so memory never shows
   * a profile that was not stored. It answers true or throws, which lets `save` and `remove`
   * return it directly.
   */
  async #commit(preferences: ProfilePreferences, list: GlobeColorProfile[]): Promise<boolean> {
    const text = JSON.stringify({ version: 1, profiles: list.map(profileToJson) });
    try {
      await preferences.setString(kGlobeColorProfilesPreferenceKey, text);
    } catch {
      throw new Error('Farbprofil konnte nicht gespeichert werden');
    }
    this.#profiles = list;
    this.error = null;
    return true;
  }

  find(name: string): GlobeColorProfile | null {
    // Stored names are already trimmed, so only the wanted one needs it: ' ABEND ' finds 'Abend'.
    const wanted = name.trim().toLowerCase();
    return this.#profiles.find((p) => p.name.toLowerCase() === wanted) ?? null;
  }

  matching(colors: Readonly<Record<string, string | undefined>>): GlobeColorProfile | null {
    return (
      this.#profiles.find((p) =>
        kGlobeColorKeys.every((key) => {
          const given = colors[key];
          // Only the given colour is lower-cased, because profiles hold theirs in lower case. With
          // equal colours in two profiles the earlier one wins.
          return typeof given === 'string' && p.colors[key] === given.toLowerCase();
        }),
      ) ?? null
    );
  }

  save(name: string, colors: unknown, overwrite: boolean): Promise<boolean> {
    const trimmed = name.trim();
    // Name and colours are prepared at the call, but judged inside the queued operation, so that
    // an error message appears in its turn and not over that of an earlier save.
    const normalized = normalizedProfileColors(colors);
    return this.#enqueue(async (preferences) => {
      if (!isValidProfileName(trimmed)) {
        this.error = kProfileNameMessage;
        return false;
      }
      if (!normalized) {
        this.error = kProfileColorsMessage;
        return false;
      }
      const existing = this.find(trimmed);
      if (existing && !overwrite) {
        this.error = kProfileNameTakenMessage;
        return false;
      }
      const profile: GlobeColorProfile = Object.freeze({ name: trimmed, colors: normalized });
      // Compared by identity with the entry `find` returned. Overwriting keeps the position, so
      // [Abend, Morgen] becomes [ABEND, Morgen]; a new name goes to the end.
      const list = existing ? this.#profiles.map((p) => (p === existing ? profile : p)) : [...this.#profiles, profile];
      return this.#commit(preferences, list);
    });
  }

  remove(name: string): Promise<boolean> {
    return this.#enqueue(async (preferences) => {
      const profile = this.find(name);
      if (!profile) {
        this.error = kProfileGoneMessage;
        return false;
      }
      return this.#commit(
        preferences,
        this.#profiles.filter((p) => p !== profile),
      );
    });
  }

  #enqueue(operation: (preferences: ProfilePreferences) => Promise<boolean>): Promise<boolean> {
    const step = async (): Promise<boolean> => {
      if (this.#disposed) return false;
      this.busy = true;
      this.#notify();
      try {
        await this.load();
        // Leaves `error` alone, so after a failed load the load message stays visible.
        if (this.#disposed || !this.ready) return false;
        // The `await` is needed: without it a rejection would pass by the `catch`, and `busy`
        // would drop before the write had ended.
        return await operation(await this.#preferences());
      } catch {
        this.error = kProfileSaveFailedMessage;
        return false;
      } finally {
        this.busy = false;
        this.#notify();
      }
    };
    // `step` is given for both outcomes, so the next operation runs whatever became of the one
    // before.
    const next = this.#queue.then(step, step);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  override dispose(): void {
    // Set before the base class is disposed, so an operation still running finds the flag and
    // `#notify` stays silent.
    this.#disposed = true;
    super.dispose();
  }
}

/** The stored list; throws on any fault of the form or of a profile. */
export function parseStoredProfiles(text: string): GlobeColorProfile[] {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ProfileFormatError('Ungültiges Farbprofilformat');
  const map = value as Record<string, unknown>;
  // A strict comparison, so the text "1" is refused as well as version 2.
  if (map.version !== 1 || !Array.isArray(map.profiles)) throw new ProfileFormatError('Ungültiges Farbprofilformat');
  const seen = new Set<string>();
  return map.profiles.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new ProfileFormatError('Ungültiges Farbprofil');
    const entry = element as Record<string, unknown>;
    if (typeof entry.name !== 'string') throw new ProfileFormatError('Ungültiges Farbprofil');
    const name = entry.name.trim();
    const colors = normalizedProfileColors(entry.colors);
    // One bad entry throws out of the `map` and fails the whole list. A name repeated in another
    // case counts as bad, since `find` could only ever reach the first of the two.
    if (!isValidProfileName(name) || !colors || seen.has(name.toLowerCase())) throw new ProfileFormatError('Ungültiges Farbprofil');
    seen.add(name.toLowerCase());
    return Object.freeze({ name, colors });
  });
}
