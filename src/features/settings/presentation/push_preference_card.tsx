// The signed-in user's push preferences: shown at once when changed, put back when the save fails.
import { useEffect, useRef, useState } from "react";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { useContainer } from "../../../core/state/react.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { log } from "../../../core/util/log.ts";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import {
  PushPreference,
  pushPreferenceApiProvider,
} from "../../../data/api/push_preference_api.ts";
import { RowSwitch, SettingsCard, SettingsRow } from "./settings_list.tsx";
import { settingsFixedTexts as F } from "./settings_texts.ts";

/**
 * These names serve as field names of PushPreference and as keys of the update request, so they
 * have to match both.
 */
type Flag = "watchlistUpdatesEnabled" | "recallPushEnabled";

/**
 * Loads the preferences once, then saves each switch as it is changed. Refs hold the values the
 * handlers act on, and state holds what is drawn; the two are written together.
 */
export function PushPreferenceCard() {
  const container = useContainer();
  const notices = useNotices();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState<Record<Flag, boolean>>({
    watchlistUpdatesEnabled: false,
    recallPushEnabled: false,
  });
  // Both flags start as true. The spinner hides this until the load settles, and after a failed
  // load these are the values shown.
  const [preference, setPreference] = useState(new PushPreference(true, true));
  // What the handlers test at once, before the next render shows it.
  const shown = useRef(preference);
  // The immediate counterpart of saving: a second tap before the next render already finds the
  // flag set.
  const inFlight = useRef<Record<Flag, boolean>>({ ...saving });

  const show = (next: PushPreference) => {
    shown.current = next;
    setPreference(next);
  };

  useEffect(() => {
    let live = true;
    const api = container.read(pushPreferenceApiProvider);
    api
      .fetch()
      .then(
        (fetched) => {
          // A reply that comes after the card has gone, or after the effect was restarted, is
          // dropped.
          if (!live) return;
          shown.current = fetched;
          setPreference(fetched);
        },
        (error: unknown) => {
          log.warn("push preference load failed", error);
          if (live) notices.show(F.pushLoadFailed);
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed load ends the spinner too.
        if (live) setLoading(false);
      })
      .catch((error: unknown) => log.error("push preference load", error));
    return () => {
      live = false;
    };
  }, [container, notices]);

  const update = (flag: Flag, value: boolean) => {
    // The lock is per flag: one switch ignores changes while its save runs, and the other can
    // still be saved.
    if (inFlight.current[flag]) return;
    // Has to be read before show replaces the value, since a failed save goes back to it.
    const old = shown.current[flag];
    inFlight.current = { ...inFlight.current, [flag]: true };
    setSaving({ ...inFlight.current });
    show(withFlag(shown.current, flag, value));
    container
      .read(pushPreferenceApiProvider)
      .update({ [flag]: value })
      .then(
        () => undefined,
        (error: unknown) => {
          log.warn("push preference save failed", error);
          if (!mounted.current) return;
          // Restores this flag alone, on top of the latest values. If both go from true to false
          // and only the first save fails, the result is true and false; restoring a whole old
          // object would undo the second change as well.
          show(withFlag(shown.current, flag, old));
          notices.show(F.pushSaveFailed);
        },
      )
      .finally(() => {
        // Released even when the card has gone; only the state setter needs it mounted.
        inFlight.current = { ...inFlight.current, [flag]: false };
        if (mounted.current) setSaving({ ...inFlight.current });
      })
      .catch((error: unknown) => log.error("push preference save", error));
  };

  if (loading) {
    return (
      <SettingsCard testId="settings-push-card">
        <div
          data-testid="settings-push-loading"
          style={{ height: 88, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <ProgressRing size={22} />
        </div>
      </SettingsCard>
    );
  }
  const rows: readonly { flag: Flag; title: string; subtitle: string; icon: number }[] = [
    {
      flag: "watchlistUpdatesEnabled",
      title: F.watchlistUpdates,
      subtitle: F.watchlistUpdatesSubtitle,
      icon: RemixGlyphs.notification3Line,
    },
    {
      flag: "recallPushEnabled",
      title: F.recallPush,
      subtitle: F.recallPushSubtitle,
      icon: RemixGlyphs.timeLine,
    },
  ];
  return (
    <SettingsCard testId="settings-push-card">
      {rows.map((row, index) => (
        <SettingsRow
          key={row.flag}
          testId={`settings-push-${row.flag}`}
          icon={row.icon}
          title={row.title}
          subtitle={row.subtitle}
          disabled={saving[row.flag]}
          toggled={preference[row.flag]}
          last={index === rows.length - 1}
          onTap={() => update(row.flag, !shown.current[row.flag])}
          trailing={
            <RowSwitch
              testId={`settings-push-${row.flag}-switch`}
              label={row.title}
              value={preference[row.flag]}
              disabled={saving[row.flag]}
              onChange={(value) => update(row.flag, value)}
            />
          }
        />
      ))}
    </SettingsCard>
  );
}

/**
 * Returns a new object rather than changing the given one, because React skips the render when
 * state is set to the same reference.
 */
function withFlag(preference: PushPreference, flag: Flag, value: boolean): PushPreference {
  return flag === "watchlistUpdatesEnabled"
    ? new PushPreference(value, preference.recallPushEnabled)
    : new PushPreference(preference.watchlistUpdatesEnabled, value);
}
