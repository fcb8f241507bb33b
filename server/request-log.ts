import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** How the service writes its log: short lines for a person at a terminal, or JSON for a collector. */
export type LogFormat = 'human' | 'json';

/** TARVO_LOG_FORMAT: "json" asks for JSON lines; anything else (or nothing) gives the short lines. */
export function logFormatOf(setting: string | undefined): LogFormat {
  return setting?.trim().toLowerCase() === 'json' ? 'json' : 'human';
}

const levelNames: Readonly<Record<number, string>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

function clockOf(time: unknown): string {
  const moment = typeof time === 'number' ? new Date(time) : new Date();
  return moment.toTimeString().slice(0, 8);
}

/**
 * One JSON log record as a short line: a request as "12:04:05 POST /api/Product/Get 200 12 ms",
 * anything else as its time, its level when above info, and its message (with an error's text).
 */
export function humanLine(record: Record<string, unknown>): string {
  const clock = clockOf(record.time);
  const request = record.request as
    { method?: unknown; path?: unknown; status?: unknown; ms?: unknown } | undefined;
  if (request) {
    return `${clock} ${String(request.method)} ${String(request.path)} ${String(request.status)} ${String(request.ms)} ms`;
  }
  const level =
    typeof record.level === 'number' ? (levelNames[record.level] ?? String(record.level)) : 'info';
  const error = record.err as { message?: unknown } | undefined;
  const message = [record.msg, error?.message]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(': ');
  return `${clock}${level === 'info' ? '' : ` ${level.toUpperCase()}`} ${message}`;
}

/** A log stream that turns pino's JSON lines into short lines for `write`. */
export function humanLogStream(write: (line: string) => void = (line) => process.stdout.write(line)): {
  write(chunk: string): void;
} {
  return {
    write(chunk) {
      for (const text of chunk.split('\n')) {
        if (text.trim() === '') continue;
        try {
          write(`${humanLine(JSON.parse(text) as Record<string, unknown>)}\n`);
        } catch {
          write(`${text}\n`);
        }
      }
    },
  };
}

/**
 * The service's logger options: one line per request, written when it is answered (its method,
 * its path without the query, whose values may be logins or codes, its status and its time), never
 * a header or a body.
 */
export function loggerOptions(format: LogFormat): NonNullable<FastifyServerOptions['logger']> {
  return format === 'json' ? {} : { stream: humanLogStream() };
}

/** Turns off fastify's own two lines per request (received, completed); `logRequests` writes one. */
export function singleRequestLines(): LogController {
  return new LogController({ disableRequestLogging: true });
}

/** Logs every answered request as one line, in place of fastify's two (received, completed). */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        request: {
          method: request.method,
          path: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
      },
      'request',
    );
    done();
  });
}
