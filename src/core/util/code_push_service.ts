import type {
  CodePatchUpdater,
  Patch,
  ReleaseTrack,
  UpdateStatus,
} from "../../platform/code_push/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { type DebugLog, debugLine } from "./log.ts";

const tag = "[CodePush] ";

/** Knows the installed code patch and checks for and downloads patches by track. */
export class CodePushService {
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

/** The one code-push service, over the platform's updater. */
export const codePushServiceProvider = provider(
  (ref) => new CodePushService(ref.watch(platformProvider).codePush),
  { name: "codePushServiceProvider", keepAlive: true },
);
