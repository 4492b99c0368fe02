import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component (drawn at once). */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
