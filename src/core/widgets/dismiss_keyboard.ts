/** Takes the input focus away from the focused element, which closes the on-screen keyboard. */
export function dismissKeyboard(doc: Document = document): void {
  const focused = doc.activeElement;
  if (focused && focused !== doc.body && "blur" in focused) (focused as HTMLElement).blur();
}
