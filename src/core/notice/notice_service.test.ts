/*
 * Checks the notice service's timing, replacement and bottom reservations with hand-driven timers,
 * so a notice's time passes only when a test advances it. Most tests build a fresh service with
 * its timers and a log of the text shown at each change, then look at the current notice, that log
 * and the delays still pending. An empty list of pending delays shows that no timer outlived its
 * notice. The last two groups leave the bare service: one reads it through a provider container,
 * the other checks the recording double from the test support folder.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import { RecordingNotices } from "../../../test/support/recording_notices.ts";
import { FakeTimers } from "../../platform/timers/fake.ts";
import { platformProvider } from "../platform_provider.ts";
import { ProviderContainer } from "../state/index.ts";
import {
  NoticeDurations,
  type NoticeKind,
  type NoticeOptions,
  NoticeService,
  noticeServiceProvider,
} from "./notice_service.ts";

/**
 * Subscribes before any notice is shown, so `seen` gets an entry for each published change, with
 * null for the moment nothing shows. Reserving room at the bottom publishes too, and would repeat
 * the current text there.
 */
function service() {
  const timers = new FakeTimers();
  const notices = new NoticeService(timers);
  const seen: (string | null)[] = [];
  notices.subscribe(() => seen.push(notices.current?.text ?? null));
  return { timers, notices, seen };
}

describe("NoticeService: kind and duration", () => {
  it.each<[string, NoticeOptions | undefined, NoticeKind, number]>([
    ["nothing given: a short toast", undefined, "toast", NoticeDurations.short],
    ["a snack bar without a time", { kind: "snackBar" }, "snackBar", NoticeDurations.snackBar],
    ["a toast of its own time", { duration: 3500 }, "toast", 3500],
    ["a snack bar of its own time", { kind: "snackBar", duration: 1900 }, "snackBar", 1900],
  ])("%s", async (_, options, kind, duration) => {
    const { timers, notices } = service();
    notices.show("已删除", options);
    expect(notices.current).toMatchObject({ text: "已删除", kind, duration });
    // Stops one millisecond short of the end: a short toast must still show at 1999 ms and be gone
    // at 2000.
    await timers.advance(duration - 1);
    expect(notices.current?.text).toBe("已删除");
    await timers.advance(1);
    expect(notices.current).toBeNull();
    expect(timers.pendingDelays).toEqual([]);
  });

  it.each<[string, string, NoticeOptions]>([
    ["an empty text", "", {}],
    ["a blank text", "  ", {}],
    ["no time", "x", { duration: 0 }],
    ["a negative time", "x", { duration: -1 }],
    ["a time that is not a number", "x", { duration: Number.NaN }],
    ["an endless time", "x", { duration: Number.POSITIVE_INFINITY }],
  ])("refuses %s and keeps the notice shown", (_, text, options) => {
    const { notices } = service();
    notices.show("shown");
    // `show` checks its arguments before it touches the notice shown, so a refused call leaves
    // both that notice and its timer as they were.
    expect(() => notices.show(text, options)).toThrow();
    expect(notices.current?.text).toBe("shown");
  });
});

describe("NoticeService: one at a time", () => {
  it.each<[string, NoticeOptions, number, number]>([
    // [case, the second notice's options, when it comes, how long it then stays]
    ["a longer one", { kind: "snackBar", duration: 3000 }, 1500, 3000],
    ["a shorter one", { duration: 400 }, 1500, 400],
    ["one at once", {}, 0, NoticeDurations.short],
    ["one just before the first ends", {}, NoticeDurations.short - 1, NoticeDurations.short],
  ])(
    "the newest replaces the one shown and runs its own full time: %s",
    async (_, options, at, stays) => {
      const { timers, notices, seen } = service();
      const first = notices.show("first");
      await timers.advance(at);
      // In the last case this comes at 1999 ms, when the first timer has one millisecond left;
      // unless replacing cancels it, it would end the second notice at once.
      const second = notices.show("second", options);
      expect(notices.current?.text).toBe("second");
      expect(first.shown).toBe(false);
      expect(second.shown).toBe(true);
      // A 3000 ms notice shown at 1500 ends at 4500, well past the first one's end at 2000, while
      // a 400 ms notice ends at 1900, before it. Neither may take over the first one's end.
      await timers.advance(stays - 1);
      expect(notices.current?.text).toBe("second");
      await timers.advance(1);
      expect(notices.current).toBeNull();
      // No null between the two texts: a replacement is published once, without a moment in which
      // nothing shows.
      expect(seen).toEqual(["first", "second", null]);
      expect(timers.pendingDelays).toEqual([]);
    },
  );

  it("counts the same text again as a new notice", async () => {
    const { timers, notices } = service();
    const first = notices.show("保存失败，请重试");
    await timers.advance(1500);
    const again = notices.show("保存失败，请重试");
    expect(again.notice.id).not.toBe(first.notice.id);
    // Now 3000 ms in, past the first notice's end at 2000 but before the second's at 3500. The
    // comparison is by identity, as the texts are equal.
    await timers.advance(1500);
    expect(notices.current).toBe(again.notice);
  });

  it("a handle takes down only its own notice", async () => {
    const { timers, notices, seen } = service();
    const first = notices.show("first");
    const second = notices.show("second");
    first.dismiss();
    expect(notices.current?.text).toBe("second");
    second.dismiss();
    expect(notices.current).toBeNull();
    expect(second.shown).toBe(false);
    // Dismissing a notice already taken down publishes nothing, hence the single null in `seen`.
    second.dismiss();
    expect(seen).toEqual(["first", "second", null]);
    expect(timers.pendingDelays).toEqual([]);
  });

  it("shows nothing and leaves no timer once disposed", () => {
    const { timers, notices, seen } = service();
    notices.show("first");
    notices.dispose();
    // A disposed service still returns a handle, so late callers need no check of their own.
    const late = notices.show("late");
    expect(notices.current).toBeNull();
    expect(late.shown).toBe(false);
    expect(timers.pendingDelays).toEqual([]);
    // The null is there because disposal takes the notice down before it forgets the listeners.
    expect(seen).toEqual(["first", null]);
  });
});

describe("NoticeService: the bottom clearance", () => {
  it("is the tallest reservation still held, each released once", () => {
    const { notices } = service();
    let changes = 0;
    notices.subscribe(() => changes++);
    const bar = notices.reserveBottom(94);
    // The same height twice makes two reservations: releasing one removes a single 94 from the
    // list, and the other still holds the clearance.
    const sameBar = notices.reserveBottom(94);
    const dock = notices.reserveBottom(120);
    expect(notices.bottomClearance).toBe(120);
    dock();
    // The second call does nothing, since each release remembers that it has run.
    dock();
    expect(notices.bottomClearance).toBe(94);
    bar();
    expect(notices.bottomClearance).toBe(94);
    sameBar();
    expect(notices.bottomClearance).toBe(0);
    // Three reservations and three releases that took effect. Reserving the second 94 counts
    // although the clearance stayed the same.
    expect(changes).toBe(6);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])("refuses a height of %s", (height) => {
    const { notices } = service();
    expect(() => notices.reserveBottom(height)).toThrow(RangeError);
    expect(notices.bottomClearance).toBe(0);
  });
});

describe("noticeServiceProvider", () => {
  it("times notices with the platform's timers and takes the shown one down with its container", async () => {
    const timers = new FakeTimers();
    const container = new ProviderContainer({
      overrides: [platformProvider.overrideWithValue(fakePlatform({ timers }))],
    });
    const notices = container.read(noticeServiceProvider);
    expect(container.read(noticeServiceProvider)).toBe(notices);
    notices.show("x");
    // The delay turns up in the fake's list, so the service was built with the timers of the
    // overridden platform.
    expect(timers.pendingDelays).toEqual([NoticeDurations.short]);
    // Disposing of the container disposes of the service, which clears the running timer too.
    container.dispose();
    expect(notices.current).toBeNull();
    expect(timers.pendingDelays).toEqual([]);
  });
});

describe("RecordingNotices", () => {
  it("keeps every notice asked for, replaced ones too, with the kind and time they got", () => {
    const notices = new RecordingNotices();
    notices.show("请先登录");
    notices.show("Export failed. Please try again later.", { kind: "snackBar", duration: 2000 });
    // The first entry carries the toast's default time although the call gave no options, and
    // stays listed after its replacement.
    expect(notices.shown).toEqual([
      { text: "请先登录", kind: "toast", duration: NoticeDurations.short },
      { text: "Export failed. Please try again later.", kind: "snackBar", duration: 2000 },
    ]);
    expect(notices.current?.text).toBe("Export failed. Please try again later.");
  });
});
