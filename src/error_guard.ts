/**
 * Uncaught errors: the framework's error hook (React Native's ErrorUtils, a browser's error and
 * unhandledrejection events) is routed to one replaceable handler, so that start-up can send errors to
 * the top-level guard and the main screen can later send them to the crash reports.
 */
import { errorText } from './readers/error_text';
import type { Services } from './services';

export type UncaughtHandler = (error: unknown, stack: string | undefined) => void;

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

let current: UncaughtHandler | undefined;
let hooked = false;

function dispatch(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  current?.(error, stack);
}

function hookOnce(): void {
  if (hooked) return;
  hooked = true;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    // Keep the framework's own handler too: in development it shows the red error screen.
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      dispatch(error);
      if (isFatal === true) previous(error, isFatal);
    });
  }
  const target = globalThis as {
    addEventListener?: (type: string, listener: (event: unknown) => void) => void;
  };
  if (typeof target.addEventListener === 'function' && typeof window !== 'undefined') {
    target.addEventListener('error', (event) => dispatch((event as { error?: unknown }).error ?? event));
    target.addEventListener('unhandledrejection', (event) =>
      dispatch((event as { reason?: unknown }).reason),
    );
  }
}

/** Makes `handler` the receiver of every uncaught error; the returned function restores the previous one. */
export function installErrorHooks(handler: UncaughtHandler): () => void {
  hookOnce();
  const previous = current;
  current = handler;
  return () => {
    if (current === handler) current = previous;
  };
}

/** The guard's handler: the error's text to the debug log, the error with its stack to the crash reports. */
export function guardHandler(services: Pick<Services, 'log' | 'crash'>): UncaughtHandler {
  return (error, stack) => {
    services.log('Uncaught error:', errorText(error));
    services.crash.recordError(error, { stack });
  };
}

export function recordUncaught(
  services: Pick<Services, 'crash'>,
  error: unknown,
  stack: string | undefined,
): void {
  services.crash.recordError(error, { stack });
}
