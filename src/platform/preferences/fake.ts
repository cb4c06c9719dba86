/*
 * Keeps typed values in a map, with no JSON step, and answers null for absent or other-typed
 * entries as the stores it stands in for do. Two switches make reads or writes fail with a
 * PreferencesError, so callers can be tested against a failing store.
 */
import { type Preferences, PreferencesError } from "./types.ts";

/** In-memory preferences for tests; reads and writes can be made to fail. */
export class FakePreferences implements Preferences {
  readonly entries: Map<string, string | boolean>;
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string | boolean> = {}) {
    // The entries are copied, so later changes to the initial object do not show up here.
    this.entries = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    // Removal counts as a write. It throws before the map is touched, so the entry survives a
    // simulated failure.
    if (this.failWrites) throw new PreferencesError(`simulated removal failure of ${key}`, key);
    this.entries.delete(key);
  }

  private read(key: string): string | boolean | undefined {
    if (this.failReads) throw new PreferencesError(`simulated read failure of ${key}`, key);
    return this.entries.get(key);
  }

  private write(key: string, value: string | boolean): void {
    if (this.failWrites) throw new PreferencesError(`simulated write failure of ${key}`, key);
    this.entries.set(key, value);
  }
}
