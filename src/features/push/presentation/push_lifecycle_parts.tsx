// What the push lifecycle view loads after its first render: the lifecycle's work and the notice
// layer, none of which the start-up needs.
import { useEffect, useRef, useState } from "react";
import { useContainer } from "../../../core/state/react.tsx";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import { PushLifecycle } from "../application/push_lifecycle.ts";
import type { PushNotice, PushOverlay } from "../application/push_overlay.ts";
import {
  ForegroundPushNotice,
  NotificationPermissionNotice,
  PushNoticeLayer,
} from "./push_notices.tsx";

interface ShownNotice {
  readonly id: number;
  readonly notice: PushNotice;
}

function NoticeView({ notice }: { notice: PushNotice }) {
  switch (notice.kind) {
    case "foreground":
      return <ForegroundPushNotice onTap={notice.onTap} />;
    case "permission":
      return <NotificationPermissionNotice />;
    default: {
      const unreachable: never = notice;
      throw new Error(`unknown push notice ${String(unreachable)}`);
    }
  }
}

/** Runs the push lifecycle while shown and holds its own overlay of notices. */
export function PushLifecycleHost(props: { deviceLanguage: () => string }) {
  const container = useContainer();
  const frames = useFrameScheduler();
  const [shown, setShown] = useState<readonly ShownNotice[]>([]);
  const [overlay] = useState<PushOverlay>(() => {
    let nextId = 1;
    return {
      show(notice) {
        const id = nextId++;
        setShown((list) => [...list, { id, notice }]);
        return { remove: () => setShown((list) => list.filter((entry) => entry.id !== id)) };
      },
    };
  });
  const deviceLanguage = useRef(props.deviceLanguage);
  // One lifecycle for the view, kept across StrictMode's second setup.
  const [lifecycle] = useState(
    () =>
      new PushLifecycle({
        container,
        frames,
        overlay,
        deviceLanguage: () => deviceLanguage.current(),
      }),
  );

  useEffect(() => {
    lifecycle.attach();
    return () => lifecycle.detach();
  }, [lifecycle]);

  if (shown.length === 0) return null;
  return (
    <PushNoticeLayer>
      {shown.map((entry) => (
        <NoticeView key={entry.id} notice={entry.notice} />
      ))}
    </PushNoticeLayer>
  );
}
