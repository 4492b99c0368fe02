import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * In a browser the first drawing waits for `ready` (start-up's read of the store): drawn earlier, it
 * would hold the read up, as a browser runs the read's steps only between the drawing's tasks.
 */
export function registerRoot(component: ComponentType, ready: Promise<unknown>): void {
  void ready.then(() => registerRootComponent(component));
}
