/** The directories of the file services that the app's files live in. */
export interface StorageDirectories {
  /** Home of the box store. */
  applicationSupport(): Promise<string>;
  /** Where earlier versions kept their plain boxes. */
  documents(): Promise<string>;
  /** Where export files are written before they are handed on. */
  temporary(): Promise<string>;
  /** Files the app can fetch again, such as downloaded ad media; cache clearing empties it. */
  cache(): Promise<string>;
}
