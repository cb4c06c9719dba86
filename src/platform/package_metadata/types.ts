/** Meta-data entries of the app package (the distribution channel and the like). */
export interface PackageMetadata {
  /** The entry's value; null when the package has no such entry. Fails when unreadable. */
  read(key: string): Promise<unknown>;
}
