/**
 * One stack for pages and dialogs.
 *
 * Rules kept here:
 * - `push` and `showDialog` both add an entry on top and return a promise of its result;
 * - `pop(result)` closes whatever is on top, page or dialog, and resolves its promise with the result;
 * - the phone's back action (`back`) closes the top page with no result, and a dialog only when a tap
 *   outside may close it; a dialog that ignores taps on its backdrop ignores back too;
 * - covered entries stay mounted, so a page keeps its state while another is shown over it.
 */
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog';

export interface Route<T = unknown> {
  readonly key: number;
  readonly kind: RouteKind;
  /** A tap outside the dialog (or the back action) closes it with no result. */
  readonly dismissible: boolean;
  readonly render: () => ReactNode;
  isOpen(): boolean;
  /** Closes this entry wherever it is in the stack. */
  close(result?: T): void;
}

export type RoutePromise<T> = Promise<T | undefined> & { route: Route<T> };

export interface Navigator {
  push<T = unknown>(render: () => ReactNode): RoutePromise<T>;
  showDialog<T = unknown>(render: () => ReactNode, options?: { dismissible?: boolean }): RoutePromise<T>;
  /** Closes the topmost page or dialog with the result. */
  pop(result?: unknown): void;
  /** The phone's back action; true when it closed something. */
  back(): boolean;
  routes(): readonly Route[];
  subscribe(listener: () => void): () => void;
}

interface Entry extends Route {
  resolve(result: unknown): void;
}

export class StackNavigator implements Navigator {
  private stack: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private snapshot: readonly Route[] = [];

  push<T = unknown>(render: () => ReactNode): RoutePromise<T> {
    return this.open<T>('page', render, false);
  }

  showDialog<T = unknown>(render: () => ReactNode, options?: { dismissible?: boolean }): RoutePromise<T> {
    return this.open<T>('dialog', render, options?.dismissible ?? true);
  }

  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (top) this.closeEntry(top, result);
  }

  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.kind === 'dialog' && !top.dismissible) return true;
    this.closeEntry(top, undefined);
    return true;
  }

  routes(): readonly Route[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private open<T>(kind: RouteKind, render: () => ReactNode, dismissible: boolean): RoutePromise<T> {
    let resolve!: (result: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const entry: Entry = {
      key: this.nextKey++,
      kind,
      dismissible,
      render,
      resolve,
      isOpen: () => this.stack.includes(entry),
      close: (result?: unknown) => this.closeEntry(entry, result),
    };
    this.stack.push(entry);
    this.changed();
    return Object.assign(promise, { route: entry });
  }

  private closeEntry(entry: Entry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.changed();
    entry.resolve(result);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const listener of this.listeners) listener();
  }
}
