/**
 * Plain (unencrypted) preferences for small flags and texts that are no secret, such as the
 * session marker. Absent entries read as null; an entry of another type reads as null too.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes this one entry; an absent entry is not an error. */
  remove(key: string): Promise<void>;
}

export class PreferencesError extends Error {
  constructor(
    message: string,
    readonly key: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "PreferencesError";
  }
}
