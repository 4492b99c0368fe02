/**
 * npm start: builds the web app (when its sources changed) for a devserver on DEVSERVER_PORT (default
 * 8090), then serves it with the devserver, which prints the address and the demo logins.
 */
import { buildWeb } from './build_web';

const port = Number(process.env.DEVSERVER_PORT ?? 8090);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`DEVSERVER_PORT is not a port: ${String(process.env.DEVSERVER_PORT)}`);
  process.exit(1);
}
buildWeb({ out: 'dist', port, ifStale: true });
process.env.DEVSERVER_PORT = String(port);
process.argv.push('--dist', 'dist');
// The devserver's command line runs on import.
import('../devserver/main').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
