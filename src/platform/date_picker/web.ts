import type { CalendarDay, DatePicker, DatePickerRequest } from "./types.ts";

const pad = (value: number, width: number) => String(value).padStart(width, "0");
const dayText = (d: CalendarDay) => `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;

function readDay(text: string): CalendarDay | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/**
 * The browser's own picker of a hidden date input. A change answers its day; the input losing
 * the focus without one (the picker closed) answers none.
 */
export class WebDatePicker implements DatePicker {
  pickDate(request: DatePickerRequest): Promise<CalendarDay | null> {
    const input = document.createElement("input");
    input.type = "date";
    input.min = dayText(request.first);
    input.max = dayText(request.last);
    input.value = dayText(request.initial);
    input.dataset.testid = "date-picker-input";
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    Object.assign(input.style, {
      position: "fixed",
      left: "50%",
      bottom: "0",
      width: "1px",
      height: "1px",
      opacity: "0",
      border: "0",
      padding: "0",
    });
    document.body.append(input);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (day: CalendarDay | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(day);
      };
      input.addEventListener("change", () => finish(readDay(input.value)));
      input.addEventListener("blur", () => finish(null));
      input.addEventListener("cancel", () => finish(null));
      input.focus();
      try {
        input.showPicker();
      } catch {
        // Without a user gesture or support the picker does not open; the input keeps the focus
        // and answers once it is changed or left.
      }
    });
  }
}
