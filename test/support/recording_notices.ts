// The notice service of tests: a real one over fake timers that also keeps every notice asked for.
import {
  type NoticeHandle,
  type NoticeKind,
  type NoticeOptions,
  NoticeService,
} from "../../src/core/notice/notice_service.ts";
import { FakeTimers } from "../../src/platform/timers/fake.ts";
import type { Timers } from "../../src/platform/timers/types.ts";

export interface RecordedNotice {
  readonly text: string;
  readonly kind: NoticeKind;
  readonly duration: number;
}

export class RecordingNotices extends NoticeService {
  /** Every notice shown, oldest first, replaced or not. */
  readonly shown: RecordedNotice[] = [];

  /** Without `timers`, fake ones that never run: a notice then stays until replaced. */
  constructor(timers: Timers = new FakeTimers()) {
    super(timers);
  }

  override show(text: string, options?: NoticeOptions): NoticeHandle {
    const handle = super.show(text, options);
    const { kind, duration } = handle.notice;
    this.shown.push({ text, kind, duration });
    return handle;
  }
}
