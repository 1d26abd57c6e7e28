// Two process-wide counters between the reader, the settings page and the
// sync page: how many settings pages opened from a reader are open (the
// reader's workspace writes pause meanwhile), and how many imports and
// restores have run (the reader reloads its personal data when it changed).

let _settingsOpenCount = 0;
let _fileSyncGeneration = 0;

export function settingsOpenCount(): number {
  return _settingsOpenCount;
}

export function raiseSettingsOpenCount(): void {
  _settingsOpenCount += 1;
}

/** Lowers the count, never below 0. */
export function lowerSettingsOpenCount(): void {
  if (_settingsOpenCount > 0) _settingsOpenCount -= 1;
}

export function fileSyncGeneration(): number {
  return _fileSyncGeneration;
}

/** After an import that returned a result and after a completed restore. */
export function raiseFileSyncGeneration(): void {
  _fileSyncGeneration += 1;
}
