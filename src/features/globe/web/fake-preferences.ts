// The preferences store module for unit tests: texts kept in a map.
export function memoryPreferencesModule(prefs: Map<string, string>) {
  return {
    SharedPreferences: {
      getInstance: async () => ({
        getString: (key: string) => prefs.get(key) ?? null,
        setString: async (key: string, value: string) => void prefs.set(key, value),
      }),
    },
  };
}
