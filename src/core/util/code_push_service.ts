import type {
  CodePatchUpdater,
  Patch,
  ReleaseTrack,
  UpdateStatus,
} from "../../platform/code_push/types.ts";
import { type DebugLog, debugLine } from "./log.ts";

const tag = "[CodePush] ";

/** Knows the installed code patch and checks for and downloads patches by track. */
export class CodePushService {
  private static shared: CodePushService | undefined;
  private static makeShared: (() => CodePushService) | undefined;

  /** How the process-wide instance is made at first use; set once at start-up. */
  static configure(make: () => CodePushService): void {
    CodePushService.makeShared = make;
  }

  static get instance(): CodePushService {
    if (!CodePushService.shared) {
      const make = CodePushService.makeShared;
      if (!make) throw new Error("CodePushService.configure was not called before first use");
      CodePushService.shared = make();
    }
    return CodePushService.shared;
  }

  /** The patch read last; null until a read succeeds, and while no patch is installed. */
  currentPatch: Patch | null = null;
  /** Decided once, when the updater is made. */
  readonly isAvailable: boolean;

  constructor(
    private readonly updater: CodePatchUpdater,
    private readonly debugLog: DebugLog = debugLine,
  ) {
    this.isAvailable = updater.isAvailable;
  }

  currentPatchNumber(): Promise<Patch | null> {
    return this.updater.readCurrentPatch();
  }

  /** Never fails; a failed read is logged and the previous patch kept. */
  async refreshCurrentPatch(): Promise<void> {
    try {
      this.currentPatch = await this.updater.readCurrentPatch();
    } catch (error) {
      this.debugLog(`${tag}read current patch failed: ${String(error)}`);
    }
  }

  checkForUpdate(track: ReleaseTrack): Promise<UpdateStatus> {
    return this.updater.checkForUpdate(track);
  }

  /** Installs the track's newest patch, then reads the installed patch again. */
  async downloadUpdate(track: ReleaseTrack): Promise<void> {
    await this.updater.update(track);
    await this.refreshCurrentPatch();
  }
}
