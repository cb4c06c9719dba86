import { type Preferences, PreferencesError } from "./types.ts";

/** Prefix of our entries in localStorage, which other code of the origin may share. */
export const PREFERENCES_PREFIX = "zorpa.prefs.";

/**
 * Preferences over localStorage. Each value is kept as JSON text, so a flag and a text with
 * the same spelling stay apart. localStorage is synchronous; the interface is asynchronous
 * because the Android implementation is.
 */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    const value = this.readValue(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writeValue(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.readValue(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.writeValue(key, value);
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(PREFERENCES_PREFIX + key);
    } catch (error) {
      throw new PreferencesError(`Preference ${key} could not be removed`, key, { cause: error });
    }
  }

  private readValue(key: string): unknown {
    let text: string | null;
    try {
      text = this.storage().getItem(PREFERENCES_PREFIX + key);
    } catch (error) {
      throw new PreferencesError(`Preference ${key} could not be read`, key, { cause: error });
    }
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private writeValue(key: string, value: string | boolean): void {
    try {
      this.storage().setItem(PREFERENCES_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      throw new PreferencesError(`Preference ${key} could not be saved`, key, { cause: error });
    }
  }
}
