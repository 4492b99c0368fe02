/** What every crash adapter records of one error. */
export interface CrashReport {
  message: string;
  stack?: string;
  reason?: string;
  fatal?: boolean;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The report of `error`; the stack trace only as given, so that a report can leave it out. */
export function toReport(
  error: unknown,
  options: { stack?: string; reason?: string; fatal?: boolean } = {},
): CrashReport {
  const report: CrashReport = { message: errorMessage(error) };
  if (options.stack !== undefined && options.stack.trim() !== '') report.stack = options.stack;
  if (options.reason !== undefined) report.reason = options.reason;
  if (options.fatal !== undefined) report.fatal = options.fatal;
  return report;
}

/**
 * The Error handed to Crashlytics. A report without stack trace cannot carry an empty stack: the SDK's
 * stack parser throws on one and the SDK drops the report without a word. A single blank line parses
 * to no frames at all, which is the report without stack trace that was meant.
 */
export function toNativeError(report: CrashReport): Error {
  const error = new Error(report.message);
  error.stack = report.stack ?? '\n';
  return error;
}
