/**
 * npm run devserver [-- --port N] [--dist DIR] [--app-origins ORIGIN,...]; the port also from
 * DEVSERVER_PORT (default 8090), the app origins also from DEVSERVER_APP_ORIGINS: pages of these origins
 * (a web build served elsewhere) may call the devserver's APIs besides its own pages.
 */
import { resolve } from 'node:path';

import { parseAppOrigins } from './origin';
import { COMPANY_IDS } from './seed';
import { startDevServer } from './server';

/**
 * Takes both "--port 8090" and "--port=8090"; the spaced form is looked for first. Gives undefined
 * when the flag is absent or is the last argument, so the caller's ?? falls through to the
 * environment or the default.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(name);
  if (index >= 0) return args[index + 1];
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

async function main(): Promise<void> {
  // The command line wins over DEVSERVER_PORT, which wins over 8090.
  const portText: string = option('--port') ?? (process.env.DEVSERVER_PORT as string | undefined) ?? '8090';
  const port = Number(portText);
  // Text such as "80a" becomes NaN and is refused here, before any server starts; 0 and 65535 are
  // both within the range.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${portText}`);
  const distDir = resolve(option('--dist') ?? 'dist');
  const appOrigins = parseAppOrigins(
    option('--app-origins') ?? (process.env.DEVSERVER_APP_ORIGINS as string | undefined),
  );
  const server = await startDevServer({ port, distDir, appOrigins });

  console.log(`devserver on ${server.url} (web build from ${distDir})`);
  console.log(`planner console: ${server.url}/planner`);
  if (appOrigins.length > 0) console.log(`app origins allowed besides its own: ${appOrigins.join(' ')}`);
  console.log('logins of the seeded trucks (company id, truck id, password):');
  for (const truck of server.state.trucks) {
    // Parts that do not apply are undefined and drop out in filter(Boolean), so the joined line
    // has no gaps.
    const extras = [
      truck.trailerCode !== undefined ? `trailer ${truck.trailerCode}` : undefined,
      truck.currentTourId !== undefined ? `active tour ${truck.currentTourId}` : undefined,
      `tours ${server.state.tours
        .ofTruck(truck)
        .map((t) => t.record.id)
        .join(' ')}`,
    ].filter(Boolean);
    console.log(
      `  ${COMPANY_IDS[truck.environment][0].padEnd(9)} ${truck.vehicleId.padEnd(8)} ${truck.password.padEnd(12)}` +
        ` ${truck.environment}${extras.length ? `, ${extras.join(', ')}` : ''}`,
    );
  }

  // A second SIGINT or SIGTERM while the server is still closing is ignored, so close() runs once
  // and its outcome sets the exit code.
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad port or a failed start ends here with its message alone, without a stack, and exit code 1.
main().catch((error: unknown) => {
  console.error('devserver:', error instanceof Error ? error.message : error);
  process.exit(1);
});
