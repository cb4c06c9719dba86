// The save of the add and edit forms: one write at a time, however fast the taps come, and the
// screen closes with a notice once it lands or stays open with one when it fails.
import { useRef, useState } from "react";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { describeError, log } from "../../../core/util/log.ts";
import { useMounted } from "../../../core/widgets/use_mounted.ts";

export interface AssetFormWrite {
  readonly saved: string;
  readonly failed: string;
  /** Names the write in the debug log line of a failure. */
  readonly logName: string;
}

export function useAssetFormSave() {
  const route = useCurrentRoute();
  const mounted = useMounted();
  const notices = useNotices();
  const [saving, setSaving] = useState(false);
  // The state above lags a render behind; a second tap in the same frame must see the write.
  const savingNow = useRef(false);

  const showSnack = (text: string) =>
    notices.show(text, { kind: "snackBar", duration: NoticeDurations.holdingSaved });

  const write = async (work: () => Promise<void>, texts: AssetFormWrite) => {
    savingNow.current = true;
    setSaving(true);
    try {
      await work();
      if (mounted.current) {
        route?.pop();
        showSnack(texts.saved);
      }
    } catch (failure) {
      log.debug(`[zorpa] ${texts.logName} failed: ${describeError(failure)}`);
      if (mounted.current) showSnack(texts.failed);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, busy: () => savingNow.current, showSnack, write };
}
