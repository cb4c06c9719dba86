/*
 * Plays the device for tests: every question goes through `answer`, which notes the field, then
 * fails or gives the value scripted for it.
 */
import type { DeviceInfo } from "./types.ts";

export type DeviceInfoField = "model" | "androidId" | "advertisingId" | "imei" | "macAddress";

/** Scripted device facts; records which were asked. */
export class FakeDeviceInfo implements DeviceInfo {
  readonly values: Record<DeviceInfoField, string | null>;
  /** Fields whose question fails. */
  readonly failing = new Set<DeviceInfoField>();
  readonly asked: DeviceInfoField[] = [];

  /**
   * Given values replace the defaults, so `{ model: null }` scripts a device that does not tell
   * its model.
   */
  constructor(values: Partial<Record<DeviceInfoField, string | null>> = {}) {
    this.values = {
      model: "Pixel 8",
      androidId: "a1b2c3d4e5f60708",
      advertisingId: "oaid-0001-0002",
      imei: null,
      macAddress: null,
      ...values,
    };
  }

  private async answer(field: DeviceInfoField): Promise<string | null> {
    // Recorded before the failure check, so a question that fails still shows in `asked`.
    this.asked.push(field);
    if (this.failing.has(field)) throw new Error(`simulated ${field} failure`);
    return this.values[field];
  }

  model() {
    return this.answer("model");
  }
  androidId() {
    return this.answer("androidId");
  }
  advertisingId() {
    return this.answer("advertisingId");
  }
  imei() {
    return this.answer("imei");
  }
  macAddress() {
    return this.answer("macAddress");
  }
}
