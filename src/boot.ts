/** Builds every service of the app (a chunk of its own in a browser, loaded while the start view shows). */
import { readSettings } from './config/settings';
import { guardHandler, installErrorHooks } from './error_guard';
import { ToastController } from './navigation/host';
import { StackNavigator } from './navigation/navigator';
import { createPlatform } from './platform/compose';
import type { Services } from './services';

/** Builds every service; the adapters the first tab does not use come once it is shown (`ready()`). */
export async function boot(): Promise<{ services: Services; toasts: ToastController }> {
  const settings = readSettings();
  // Credentials are never logged: the debug log is the console and takes only what callers pass.
  const log = (...parts: unknown[]) => console.log(...parts);
  const platform = await createPlatform(settings, log);
  // Read before the main screen is drawn: it is the one thing that screen waits for, and its second
  // counts from this read. A failure here is met again, and reported, by the first caller that needs
  // the store.
  await platform.store.getInstance().catch(() => undefined);
  const toasts = new ToastController();
  // The platform object itself: the adapters a browser loads after the first tab are put into it.
  const services: Services = Object.assign(platform, {
    settings,
    navigator: new StackNavigator(),
    toaster: toasts,
    clock: { now: () => new Date() },
    log,
  });
  installErrorHooks(guardHandler(services));
  return { services, toasts };
}
