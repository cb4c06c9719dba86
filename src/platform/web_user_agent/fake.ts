/*
 * Plays a web view's user agent for tests, with one scripted answer per call.
 */
import type { WebUserAgentSource } from "./types.ts";

/** Answers from a queue (then `value`); "hang" never answers, "fail" rejects. */
export class FakeWebUserAgentSource implements WebUserAgentSource {
  readonly queue: Array<string | null | "hang" | "fail"> = [];
  calls = 0;

  constructor(public value: string | null = "Mozilla/5.0 (Linux; Android 14) ZorpaWebView") {}

  userAgent(): Promise<string | null> {
    this.calls++;
    // The length is tested, not the shifted value: a queued null is an answer and must not fall
    // through to `value`.
    const next = this.queue.length > 0 ? this.queue.shift()! : this.value;
    if (next === "hang") return new Promise(() => {});
    if (next === "fail") return Promise.reject(new Error("simulated web view failure"));
    return Promise.resolve(next);
  }
}
