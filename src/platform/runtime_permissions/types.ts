export type RuntimePermission = "camera" | "microphone";

/** The system's runtime permissions for media capture. */
export interface RuntimePermissions {
  /** Asks for each permission; answers the ones granted. Never fails. */
  request(permissions: readonly RuntimePermission[]): Promise<ReadonlySet<RuntimePermission>>;
}
