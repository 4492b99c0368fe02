/**
 * The Cloud Firestore emulator and the Auth emulator of firebase-tools on free loopback ports, for the
 * tests that run the Firebase adapters (Node only). Each runs in a process group of its own, so that
 * stopping it also ends the Java process behind the Firestore launcher.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

/** Only a signed-in client may read or write: the tests' anonymous sign-in is load-bearing. */
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if request.auth != null;
    }
  }
}
`;

export interface FirebaseEmulators {
  firestore: { host: string; port: number };
  /** The Auth emulator's address, for connectAuthEmulator. */
  authUrl: string;
  stop(): Promise<void>;
}

/** The emulator's launcher, from its Debian package (or FIRESTORE_EMULATOR_LAUNCHER). */
export function firestoreEmulatorLauncher(): string {
  // Expo types process.env loosely (its EXPO_PUBLIC_ values are inlined at build time).
  const given = process.env.FIRESTORE_EMULATOR_LAUNCHER as string | undefined;
  if (given) return given;
  let listing = '';
  try {
    listing = execFileSync('dpkg', ['-L', FIRESTORE_PACKAGE], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // Not a Debian system, or the package is missing: both end in the error below.
  }
  const launcher = listing.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator'));
  if (launcher === undefined)
    throw new Error(
      `The Cloud Firestore emulator is missing: install the Debian package ${FIRESTORE_PACKAGE} ` +
        '(it needs Java) or set FIRESTORE_EMULATOR_LAUNCHER to its cloud_firestore_emulator launcher',
    );
  return launcher;
}

/** Ports that were free a moment ago, all different. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, HOST, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** What the Firestore emulator (Java) and firebase-tools' Auth emulator say when a port is in use. */
const PORT_TAKEN = /Address already in use|port taken|EADDRINUSE/i;

/** An emulator could not have one of its ports: another process took it after the pick. */
export class PortTakenError extends Error {}

/** Whether an emulator's log tells that it stopped because a port was in use. */
export const saysPortTaken = (log: string): boolean => PORT_TAKEN.test(log);

/**
 * Picks `count` free ports and starts on them; when a port was taken between the pick and the start
 * (another process got it first), picks again, `attempts` times in all.
 */
export async function startOnFreePorts<T>(
  count: number,
  start: (ports: number[]) => Promise<T>,
  { attempts = 3, pick = freePorts }: { attempts?: number; pick?: (count: number) => Promise<number[]> } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await pick(count));
    } catch (error) {
      if (!(error instanceof PortTakenError) || attempt >= attempts) throw error;
    }
  }
}

interface Running {
  name: string;
  child: ChildProcess;
  log: string;
  exited: Promise<void>;
}

const running = new Set<Running>();
let exitHookInstalled = false;

/** A test process that dies without its afterAll must not leave emulators behind. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const proc of running) killGroup(proc.child, 'SIGKILL');
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function start(name: string, command: string, args: string[], dir: string, env = process.env): Running {
  const log = join(dir, `${name}.log`);
  const fd = openSync(log, 'a');
  const child = spawn(command, args, { cwd: dir, env, detached: true, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const proc = { name, child, log, exited };
  running.add(proc);
  void exited.then(() => running.delete(proc));
  installExitHook();
  return proc;
}

function logText(proc: Running): string {
  try {
    return readFileSync(proc.log, 'utf8');
  } catch {
    return '(no log)';
  }
}

const logTail = (proc: Running): string => logText(proc).split('\n').slice(-30).join('\n');

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = httpGet(url, (response) => {
      response.resume();
      resolve(response.statusCode !== undefined && response.statusCode < 500);
    });
    request.on('error', () => resolve(false));
    request.setTimeout(1000, () => request.destroy());
  });
}

async function waitReady(proc: Running, url: string): Promise<void> {
  const end = Date.now() + START_TIMEOUT_MS;
  let gone = false;
  void proc.exited.then(() => (gone = true));
  for (;;) {
    const up = await answers(url);
    // Stopped, it is not ours that answers: another process holds the port.
    if (gone) {
      const message = `${proc.name} emulator stopped at start:\n${logTail(proc)}`;
      throw saysPortTaken(logText(proc)) ? new PortTakenError(message) : new Error(message);
    }
    if (up) return;
    if (Date.now() > end) throw new Error(`${proc.name} emulator did not start in time:\n${logTail(proc)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stop(proc: Running): Promise<void> {
  killGroup(proc.child, 'SIGTERM');
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), STOP_TIMEOUT_MS).unref());
  if ((await Promise.race([proc.exited, timer])) === 'late') {
    killGroup(proc.child, 'SIGKILL');
    await proc.exited;
  }
}

/** Starts both emulators side by side (the Auth emulator takes about 10 s) and waits until both answer. */
export async function startFirebaseEmulators(): Promise<FirebaseEmulators> {
  const launcher = firestoreEmulatorLauncher();
  return startOnFreePorts(5, (ports) => startOn(launcher, ports));
}

async function startOn(launcher: string, ports: number[]): Promise<FirebaseEmulators> {
  const dir = mkdtempSync(join(tmpdir(), 'firebase-emulators-'));
  const [firestorePort, websocketPort, authPort, hubPort, loggingPort] = ports;
  writeFileSync(join(dir, 'firestore.rules'), RULES);
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: authPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const firestore = start(
    'Firestore',
    launcher,
    [
      `--host=${HOST}`,
      `--port=${firestorePort}`,
      `--websocket_port=${websocketPort}`,
      '--rules=firestore.rules',
    ],
    dir,
  );
  const cli = join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'bin', 'firebase.js');
  const auth = start(
    'Auth',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', 'demo-emulators', '--config', 'firebase.json'],
    dir,
    { ...process.env, CI: 'true' },
  );
  const stopAll = async (): Promise<void> => {
    await Promise.all([stop(firestore), stop(auth)]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitReady(firestore, `http://${HOST}:${firestorePort}/`),
      waitReady(auth, `http://${HOST}:${authPort}/`),
    ]);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return {
    firestore: { host: HOST, port: firestorePort },
    authUrl: `http://${HOST}:${authPort}`,
    stop: stopAll,
  };
}
