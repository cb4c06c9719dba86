/** Where the store's debug lines go; the app points this at its logger, tests at a capture. */
let sink: (line: string) => void = (line) => console.debug(line);

export function stovaDebugLog(line: string): void {
  sink(line);
}

export function setStovaDebugLog(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
