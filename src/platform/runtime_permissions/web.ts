import type { RuntimePermission, RuntimePermissions } from "./types.ts";

/** The browser asks when a capture starts: a short capture probe stands for the request. */
export const webRuntimePermissions: RuntimePermissions = {
  async request(permissions) {
    const granted = new Set<RuntimePermission>();
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia || permissions.length === 0) return granted;
    for (const permission of permissions) {
      try {
        const stream = await media.getUserMedia(
          permission === "camera" ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
        granted.add(permission);
      } catch {
        // refused or absent
      }
    }
    return granted;
  },
};
