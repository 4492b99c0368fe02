/** Test helpers for the ACTIONS tab: a scripted operator server, a seeded store and the rendering frame. */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { NavigatorHost } from '../navigation/host';
import { TakePhoto } from '../pages/FilePicker';
import { TakePhotos } from '../pages/MultiFilePicker';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { QrScannerContext } from '../platform/scanner';
import { createMemoryStore } from '../platform/store/memory';
import { createMemoryScanner, type MemoryScanner } from '../platform/scanner/memory';
import { ServicesContext } from '../services';
import { createMemoryServices, type MemoryServices } from './memory_services';
import { PhotoPanelsContext } from '../widgets/photo_panels';

export interface Received {
  path: string;
  body: Record<string, unknown>;
  /** The envelope requests carry "version"; the direct ones do not. */
  envelope: boolean;
}

export type Answer = HttpResponse | (() => HttpResponse | Promise<HttpResponse>) | 'no connection';

/**
 * The operator's server as the tests script it: answers by path, queued per path (the last one stays),
 * 200 "{}" for anything not scripted; every request is recorded with its decoded body.
 */
export class FakeOperator {
  readonly received: Received[] = [];
  private answers = new Map<string, Answer[]>();

  /** Answers for a path, used in turn; the last is kept for every later request. */
  answer(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  handler = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = request.url.slice(request.url.lastIndexOf('/') + 1);
    const envelope = request.headers.version === 'v2';
    const key = path === 'truck' && !envelope ? 'couple' : path;
    this.received.push({
      path: key,
      body: JSON.parse(request.body ?? '{}') as Record<string, unknown>,
      envelope,
    });
    const queue = this.answers.get(key);
    const next = queue === undefined ? undefined : queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) return { status: 200, body: '{}' };
    if (next === 'no connection') throw new Error('no connection');
    return typeof next === 'function' ? next() : next;
  };

  paths(): string[] {
    return this.received.map((r) => r.path);
  }

  bodies(path: string): Record<string, unknown>[] {
    return this.received.filter((r) => r.path === path).map((r) => r.body);
  }
}

/** The couple answer as the server writes it: a JSON string holding the answer object's text. */
export function coupleAnswer(answer: Record<string, unknown>): HttpResponse {
  return { status: 200, body: JSON.stringify(JSON.stringify(answer)) };
}

export function tourAnswer(tour: Record<string, unknown>): HttpResponse {
  return { status: 200, body: JSON.stringify({ tour_data: tour }) };
}

export const LOGIN = { company_id: 'TESTQLMB', vehicle_id: 'truck1', password: 'secret' };

export interface Seed {
  db?: Record<string, unknown> | null;
  truckId?: string | null;
  trailers?: string[] | null;
  tour?: Record<string, unknown>;
  orderStarted?: boolean;
  refreshOrder?: boolean;
}

export interface Harness {
  services: MemoryServices;
  server: FakeOperator;
  scanner: MemoryScanner;
}

export async function setUp(seed: Seed = {}): Promise<Harness> {
  const server = new FakeOperator();
  const services = createMemoryServices({ http: server.handler });
  const prefs = await services.prefs();
  if (seed.db !== null) await prefs.setString('db', JSON.stringify(seed.db ?? LOGIN));
  if (seed.truckId !== null) await prefs.setString('truckId', seed.truckId ?? '12');
  if (seed.trailers !== null && seed.trailers !== undefined)
    await prefs.setString('stack', JSON.stringify({ trailers: seed.trailers }));
  if (seed.tour !== undefined) {
    await prefs.setString('activeOrder', JSON.stringify(seed.tour));
    await prefs.setString('activeOrderNumber', String(seed.tour.id));
  }
  if (seed.orderStarted !== undefined) await prefs.setBool('order_started', seed.orderStarted);
  if (seed.refreshOrder !== undefined) await prefs.setBool('refreshOrder', seed.refreshOrder);
  return { services, server, scanner: createMemoryScanner() };
}

/** The app started anew on the same device: the store as the last run left it, the same server. */
export function restart(harness: Harness): Harness {
  const { backend, cipher } = harness.services.fakes.store;
  backend.beforeWrite = undefined;
  const store = createMemoryStore({ backend, cipher });
  return {
    services: createMemoryServices({ http: harness.server.handler, store }),
    server: harness.server,
    scanner: createMemoryScanner(),
  };
}

/**
 * The screens redraw from store reads and server answers that finish on their own time, as on a phone;
 * the tests wait for what they expect on screen (findBy, waitFor) instead of wrapping each in act().
 */
export function quietActWarnings(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}

/** Renders inside the app's frame (services, scanner, navigator); `rerender` keeps the frame. */
export function renderIn(harness: Harness, ui: ReactElement) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={harness.services}>
      <QrScannerContext.Provider value={harness.scanner.Scanner}>
        <PhotoPanelsContext.Provider value={{ TakePhoto, TakePhotos }}>
          <NavigatorHost navigator={harness.services.navigator}>{children}</NavigatorHost>
        </PhotoPanelsContext.Provider>
      </QrScannerContext.Provider>
    </ServicesContext.Provider>
  );
  return render(ui, { wrapper });
}

/** The stored trailer stack's ids, or null when "stack" is absent. */
export async function storedTrailers(services: MemoryServices): Promise<unknown[] | null> {
  const text = (await services.prefs()).getString('stack');
  return text === undefined ? null : ((JSON.parse(text) as { trailers: unknown[] }).trailers ?? null);
}
