/*
 * Answers permission requests from a set the test controls, without asking any system.
 */
import type { RuntimePermission, RuntimePermissions } from "./types.ts";

/** Grants what `granted` holds and records every request. */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly requests: RuntimePermission[][] = [];

  constructor(readonly granted = new Set<RuntimePermission>()) {}

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlySet<RuntimePermission>> {
    // Copied, so a caller that later changes its array does not alter the record.
    this.requests.push([...permissions]);
    // With only camera granted, a request for camera and microphone answers camera alone.
    return new Set(permissions.filter((permission) => this.granted.has(permission)));
  }
}
