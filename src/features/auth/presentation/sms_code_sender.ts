// Sending a sign-in code by SMS and the 60-second wait before another may be asked for; the sign-in
// page and the deletion sheet share it.
import { useEffect, useRef, useState } from "react";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { authApiProvider } from "../../../data/api/auth_api.ts";
import type { TimerHandle } from "../../../platform/timers/types.ts";

export const smsCountdownSeconds = 60;

export interface SmsCodeSteps {
  /** The request goes out. */
  started(): void;
  /** The request failed while the caller is still there. */
  failed(error: unknown): void;
  /** The code went out while the caller is still there; the countdown runs. */
  sent(): void;
}

export interface SmsCodeSender {
  sending: boolean;
  /** Seconds left before another code may be asked for; 0 when it may. */
  countdown: number;
  /** Sends a code to `phone`; nothing while one is being sent or the countdown runs. */
  send(phone: string, steps: SmsCodeSteps): Promise<void>;
}

export function useSmsCodeSender(): SmsCodeSender {
  const container = useContainer();
  const mounted = useMounted();
  const timers = container.read(platformProvider).timers;
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // What a second tap tests at once, before the next render shows it.
  const busy = useRef({ sending: false, countdown: 0 });
  const timer = useRef<TimerHandle | null>(null);

  const cancel = () => {
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = null;
  };
  // The timer goes with the caller.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on leaving
  useEffect(() => cancel, []);

  const show = (seconds: number) => {
    busy.current.countdown = seconds;
    setCountdown(seconds);
  };
  const start = () => {
    cancel();
    show(smsCountdownSeconds);
    const tick = () => {
      if (!mounted.current || busy.current.countdown <= 1) {
        timer.current = null;
        if (mounted.current) show(0);
        return;
      }
      show(busy.current.countdown - 1);
      timer.current = timers.setTimeout(tick, 1000);
    };
    timer.current = timers.setTimeout(tick, 1000);
  };

  const send = async (phone: string, steps: SmsCodeSteps) => {
    if (busy.current.sending || busy.current.countdown > 0) return;
    busy.current.sending = true;
    setSending(true);
    steps.started();
    try {
      await container.read(authApiProvider).sendSmsCode(phone);
    } catch (error) {
      busy.current.sending = false;
      if (!mounted.current) return;
      setSending(false);
      steps.failed(error);
      return;
    }
    busy.current.sending = false;
    if (!mounted.current) return;
    setSending(false);
    start();
    steps.sent();
  };

  return { sending, countdown, send };
}
