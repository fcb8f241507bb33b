/**
 * A tiny HTTP server for tests of the service clients: it records every request as it arrived
 * (raw path, headers, body) and answers with a canned status, body and headers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedReply {
  status?: number;
  /** A text (sent as UTF-8 unless `contentType` says otherwise) or raw bytes. */
  body?: string | Uint8Array;
  /** Default: "application/json; charset=utf-8". Null sends no Content-Type at all. */
  contentType?: string | null;
  /** The reason phrase of the status line (default: the standard one). */
  reason?: string;
  /** Drops the connection instead of answering. */
  hangUp?: boolean;
  /** Never answers (until the server is closed). */
  stall?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it came on the wire (path and query, still percent-encoded). */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: RecordedRequest) => CannedReply;

export interface CannedServer {
  /** "http://127.0.0.1:PORT" */
  readonly address: string;
  readonly requests: RecordedRequest[];
  /** Answers every following request with this reply (or with what the function returns). */
  reply(next: CannedReply | Responder): void;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const info = server.address();
      if (info === null || typeof info === 'string') reject(new Error('no port'));
      else resolve((info satisfies AddressInfo).port);
    });
  });
}

export async function startCannedServer(
  initial: CannedReply | Responder = { body: '{}' },
): Promise<CannedServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = typeof initial === 'function' ? initial : () => initial;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = responder(recorded);
      if (reply.stall) return;
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      const body = reply.body ?? '';
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      res.statusCode = reply.status ?? 200;
      if (reply.reason !== undefined) res.statusMessage = reply.reason;
      const contentType =
        reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.end(bytes);
    });
  });
  const port = await listen(server);

  return {
    address: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function unusedAddress(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A reply body: the service's "ok" envelope (no pages, no counts) around the given keys. */
export function okEnvelope(extra: Record<string, unknown>): string {
  return JSON.stringify({ result: 'ok', countPage: 0, countProduct: 0, countOrder: 0, ...extra });
}
