/**
 * The stand-in's seed data: trucks that can log in, per environment, and the cloud documents present at
 * start. The passwords are fixtures of this local stand-in only.
 */
import type { CloudData } from '../src/platform/cloud/types';

export type Environment = 'test' | 'prod' | 'demo';

/** The company ids each environment accepts at login. */
export const COMPANY_IDS: Record<Environment, readonly string[]> = {
  prod: ['QLMB', 'QLMV', 'QLMD'],
  test: ['TESTQLMB', 'TESTQLMV', 'TESTQLMD'],
  demo: ['DEMO'],
};

/**
 * The customer documents the app's default settings name (demo logins use their own); the planners'
 * change documents are written under them.
 */
export const CUSTOMER_DOCS: Record<Environment, string> = {
  prod: 'kestrin-default',
  test: 'kestrin-default',
  demo: 'kestrin-demo',
};

export interface SeededTruck {
  environment: Environment;
  /** What the driver types as "Truck ID". */
  vehicleId: string;
  password: string;
  /** The server's id of the truck ("truck_id" of the login answer). */
  truckId?: number;
  /** The trailer coupled when the state is seeded (the login answers the one coupled now). */
  trailerCode?: string;
  /** The tour active on the server ("current_tour_id"); activation and deactivation change it. */
  currentTourId?: number;
}

export function seedTrucks(): SeededTruck[] {
  return [
    { environment: 'demo', vehicleId: 'DEMO01', password: 'demo-one', truckId: 7, trailerCode: 'CH-4711' },
    { environment: 'demo', vehicleId: 'DEMO02', password: 'demo-two', truckId: 8 },
    { environment: 'demo', vehicleId: 'DEMO03', password: 'demo-three', truckId: 9, currentTourId: 9301 },
    { environment: 'test', vehicleId: 'TEST01', password: 'test-one', truckId: 21, trailerCode: 'CH-2101' },
    { environment: 'test', vehicleId: 'TEST02', password: 'test-two', truckId: 22 },
    { environment: 'prod', vehicleId: 'PROD01', password: 'prod-one', truckId: 31 },
  ];
}

export function seedDocuments(): { path: string[]; data: CloudData }[] {
  return [
    // The build the app carries: no update banner until the planners publish a higher one.
    { path: ['applications', 'vantra', 'builds', 'current'], data: { latest_build: 85 } },
  ];
}
