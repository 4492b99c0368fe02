/** @jest-environment node */
import { createServer, type Server } from 'node:net';

import { PortTakenError, freePorts, saysPortTaken, startOnFreePorts } from './firebase_emulators';

/**
 * Resolves only once the port is bound; a port in use arrives as the server's "error" event and
 * rejects.
 */
const listen = (port: number): Promise<Server> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
/**
 * The callback drops its argument, so closing a server that is not open resolves too.
 */
const close = (server: Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

/** Binds every port, as an emulator does at its start; a port in use fails as the emulators report it. */
async function bindAll(ports: number[]): Promise<Server[]> {
  const bound: Server[] = [];
  try {
    // One after another, so that `bound` holds exactly the servers to release when a later port
    // fails.
    for (const port of ports) bound.push(await listen(port));
    return bound;
  } catch (error) {
    await Promise.all(bound.map(close));
    // startOnFreePorts picks again only for this class; the plain listen error would end it at the
    // first attempt.
    throw new PortTakenError(String(error));
  }
}

describe('a port taken between the pick and the start', () => {
  it.each([
    [
      'the Firestore emulator',
      'java.net.BindException: Address already in use\n\tat java.base/sun.nio.ch.Net.bind0',
      true,
    ],
    ['the Auth emulator', 'Error: Could not start Authentication Emulator, port taken.', true],
    ['Node', 'Error: listen EADDRINUSE: address already in use 127.0.0.1:9099', true],
    ['another failure', 'Exception: firebase-tools needs Java 21', false],
    ['an empty log', '', false],
  ])('is told from the log of %s', (_who, log, taken) => {
    expect(saysPortTaken(log)).toBe(taken);
  });

  it('is picked again, and the start goes ahead on free ports', async () => {
    const [held] = await freePorts(1);
    // Held through both picks, so freePorts cannot hand this port out again.
    const holder = await listen(held);
    const picks: number[][] = [];
    const pick = async (count: number) => {
      // With a count of 3, the first pick is the held port and two free ones, so bindAll fails at
      // once; the second is three free ones.
      const ports = picks.length === 0 ? [held, ...(await freePorts(count - 1))] : await freePorts(count);
      picks.push(ports);
      return ports;
    };
    try {
      const bound = await startOnFreePorts(3, bindAll, { pick });
      expect(picks).toHaveLength(2);
      expect(picks[1]).not.toContain(held);
      await Promise.all(bound.map(close));
    } finally {
      // Also runs when an expectation fails, so the port does not stay bound.
      await close(holder);
    }
  });

  it.each([
    ['a port that stays taken: gives up after the attempts', new PortTakenError('taken'), 3],
    ['another failure: not tried again', new Error('no Java'), 1],
  ])('%s', async (_case, failure, calls) => {
    const start = jest.fn(() => Promise.reject(failure));
    // toBe asks for the very same error object: the last failure comes out unwrapped.
    await expect(startOnFreePorts(2, start, { attempts: 3 })).rejects.toBe(failure);
    expect(start).toHaveBeenCalledTimes(calls);
  });
});
