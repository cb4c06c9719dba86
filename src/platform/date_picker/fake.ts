import type { CalendarDay, DatePicker, DatePickerRequest } from "./types.ts";

/** Answers each request with the next scripted day or cancel (null); cancels once out of script. */
export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickerRequest[] = [];
  private readonly answers: (CalendarDay | null)[] = [];

  script(...answers: (CalendarDay | null)[]): void {
    this.answers.push(...answers);
  }

  async pickDate(request: DatePickerRequest): Promise<CalendarDay | null> {
    this.requests.push(request);
    return this.answers.shift() ?? null;
  }
}
