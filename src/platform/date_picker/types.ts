/** A calendar day, month 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface DatePickerRequest {
  readonly initial: CalendarDay;
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/** The system's date picker: the day picked, or null when it was dismissed. */
export interface DatePicker {
  pickDate(request: DatePickerRequest): Promise<CalendarDay | null>;
}
