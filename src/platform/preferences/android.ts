/*
 * Stores texts and flags through the native preferences plugin and reads them back by type. The
 * setters share one writer that turns the value into JSON; the getters share one reader that
 * parses it, and then check for the type they want. A plugin failure surfaces as a
 * PreferencesError carrying the key and the cause, while a missing or unparsable entry reads as
 * null.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import { type Preferences, PreferencesError } from "./types.ts";

/** What the adapter uses of `@capacitor/preferences`. */
export type NativePreferencesPlugin = Pick<PreferencesPlugin, "get" | "set" | "remove">;

/**
 * Preferences over `@capacitor/preferences` (SharedPreferences). Each value is kept as JSON text,
 * as on the web, so a flag and a text with the same spelling stay apart.
 */
export class AndroidPreferences implements Preferences {
  constructor(private readonly plugin: NativePreferencesPlugin) {}

  async getString(key: string): Promise<string | null> {
    const value = await this.readValue(key);
    // The text true is stored with its quotes and parses to a string; the flag true is stored
    // bare, parses to a boolean and so yields null here.
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.writeValue(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.readValue(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.writeValue(key, value);
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      throw new PreferencesError(`Preference ${key} could not be removed`, key, { cause: error });
    }
  }

  private async readValue(key: string): Promise<unknown> {
    let text: unknown;
    try {
      text = (await this.plugin.get({ key }))?.value;
    } catch (error) {
      throw new PreferencesError(`Preference ${key} could not be read`, key, { cause: error });
    }
    if (typeof text !== "string") return null;
    try {
      return JSON.parse(text);
    } catch {
      // Text that is not JSON counts as absent, so a foreign entry does not make the read fail.
      return null;
    }
  }

  private async writeValue(key: string, value: string | boolean): Promise<void> {
    try {
      await this.plugin.set({ key, value: JSON.stringify(value) });
    } catch (error) {
      throw new PreferencesError(`Preference ${key} could not be saved`, key, { cause: error });
    }
  }
}
