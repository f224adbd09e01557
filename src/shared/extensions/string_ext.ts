// Decoration of log lines: the local time, the message and the app's own stack frames.

// V8 (Chromium, the Android WebView, Node): "    at fn (location:line:column)".
const V8_FRAME = /^\s*at\s+(.+)\s+\((.+):([0-9]+):([0-9]+)\)$/;
// SpiderMonkey and JavaScriptCore: "fn@location:line:column".
const AT_FRAME = /^(.+)@(.+):([0-9]+):([0-9]+)$/;

// The logging code itself is left out of the trace.
const LOGGING_FILES = ['string_ext', 'observabilty_service'];

function isOwnSource(location: string): boolean {
  return location.includes('/src/') && !location.includes('/node_modules/');
}

function fileName(location: string): string {
  const last = location.split('/').pop() ?? location;
  // The dev server adds cache-busting queries ("app.tsx?t=171…").
  return last.split('?')[0] ?? last;
}

/** The app's own frames of a stack, innermost first, as "file:Lline:Ccolumn". */
export function formatFrames(stack: string): string[] {
  const frames: string[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? AT_FRAME.exec(line.trim());
    if (!match) continue;
    const [, , location = '', row = '', column = ''] = match;
    if (!isOwnSource(location)) continue;
    const file = fileName(location);
    if (LOGGING_FILES.some((name) => file.includes(name))) continue;
    frames.push(`${file}:L${row}:C${column}`);
  }
  return frames;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time, with microseconds appended when they are not zero. */
export function logTimestamp(date: Date, microseconds = 0): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const micros = microseconds > 0 ? String(microseconds).padStart(3, '0') : '';
  return `${day} ${time}.${millis}${micros}`;
}

/** The text decorated for the log: time, " | ", the text, " | Trace: ", the app's own frames. */
export function withStackTrace(
  text: string,
  stack: string = new Error().stack ?? '',
  now: Date = new Date(),
): string {
  return `${logTimestamp(now)} | ${text} | Trace: ${formatFrames(stack).join(' << ')}`;
}
