import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component; a phone needs it registered at once, before `ready`. */
export function registerRoot(component: ComponentType, _ready: Promise<unknown>): void {
  registerRootComponent(component);
}
