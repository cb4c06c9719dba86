// The text and the focus of an input field, held outside the view: a screen's state writes the
// text of a field it does not render, and the view binds to both and reports what the user does.

/** A field's text. Text set here is not input: only the view's own handler reports edits. */
export class TextFieldModel {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the text unless it is empty already. */
  clear(): void {
    this.text = "";
  }

  /** Called after each change of the text; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For React's external-store hook. */
  snapshot = (): string => this.current;

  dispose(): void {
    this.listeners.clear();
  }
}

/** Whether a field has the focus; the view sets it from the input's focus and blur events. */
export class FocusModel {
  private focused = false;
  private readonly listeners = new Set<(focused: boolean) => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  set hasFocus(next: boolean) {
    if (next === this.focused) return;
    this.focused = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Called with the new focus after each change; returns the removal. */
  listen(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
