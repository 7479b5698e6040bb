// The app's single debug channel: plain text lines, printed in development builds, silent in
// production builds, and capturable by tests.

type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);
const silentSink: DebugSink = () => {};

let sink: DebugSink = import.meta.env?.DEV ? consoleSink : silentSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Sends every following debug line to `lines` until the returned function is called. */
export function captureDebugLog(lines: string[] = []): { lines: string[]; restore: () => void } {
  const previous = sink;
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = previous) };
}
