/** The debug log: plain lines on the console (logcat on Android, the console on web). */
export function debugLog(line: string): void {
  console.log(line);
}

/** One line of `prefix` and the error's text, then the stack trace. */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(prefix + errorText(error));
  const stack = error instanceof Error ? error.stack : undefined;
  debugLog(stack ?? new Error('(no stack trace)').stack ?? '');
}

/** The text of a failure, as its thrower gave it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
