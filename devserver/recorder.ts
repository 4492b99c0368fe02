/**
 * Another host, for tests of redirects: a server on a free port of 127.0.0.1 that records every request
 * reaching it (CORS preflights included) and answers each as an accepting server would, with CORS open
 * to any page, so a client that follows a redirect there delivers its body and is seen doing it.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Recorder {
  /** "http://127.0.0.1:port" */
  url: string;
  readonly received: RecordedRequest[];
  close(): Promise<void>;
}

export function startRecorder(): Promise<Recorder> {
  const received: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const { method = '', url = '', headers } = req;
      received.push({ method, url, headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(method === 'OPTIONS' ? 204 : 200, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
        'content-type': 'application/json; charset=utf-8',
      });
      res.end(method === 'OPTIONS' ? undefined : '{"result":"ok"}');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        received,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
