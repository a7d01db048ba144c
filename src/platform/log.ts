type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

/** The debug log: one line per failure of a background step. */
export function log(line: string): void {
  sink(line);
}

/** Lets tests read what was logged. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
