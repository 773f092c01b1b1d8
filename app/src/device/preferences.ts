/** The key-value preferences store: the only app data that survives a restart. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

function memoryPreferences(): Preferences & { clear(): void } {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

function usableLocalStorage(): Storage | null {
  try {
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    if (!s) return null;
    const probe = '__lumeno_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    // Storage switched off (private mode, blocked cookies): keep values for this run only.
    return null;
  }
}

const memory = memoryPreferences();
const storage = usableLocalStorage();

/** Web: `localStorage` under the plain key names; Node and blocked storage: memory. */
export const preferences: Preferences = storage
  ? {
      getString: (key) => storage.getItem(key),
      setString: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    }
  : memory;

/** The keys the app stores. */
export const PreferenceKeys = {
  id: 'id',
  firstName: 'firstName',
  email: 'email',
  userIcon: 'userIcon',
  gender: 'gender',
  fcmToken: 'fcmToken',
  /** The interface language the user chose; kept on sign-out, as it belongs to the device. */
  language: 'language',
} as const;

/** Forgets every key the app stores (tests). */
export function clearPreferences(): void {
  for (const key of Object.values(PreferenceKeys)) preferences.remove(key);
  memory.clear();
}
