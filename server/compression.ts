import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * How replies are packed, for the kept replies and for every other reply alike. Replies under
 * 1 KB go plain. Brotli 5: on a 34 KB product page it takes 0.4 ms and gives 3.7 KB, where 4
 * gives 4.0 KB in 0.3 ms, 7 and 8 shave off 2% more for 0.6 to 1 ms, and 11 gives 3.3 KB in
 * 55 ms, which would stall the event loop. Gzip 6 gives 4.1 KB in 0.25 ms. A reply sent once
 * (the first answer to a query) is packed quickly instead: brotli 1 gives 4.5 KB in 0.15 ms,
 * gzip 1 4.6 KB in 0.11 ms, so that a query nobody repeats costs half as much.
 */
export const COMPRESSION = {
  minBytes: 1024,
  brotliQuality: 5,
  gzipLevel: 6,
  firstBrotliQuality: 1,
  firstGzipLevel: 1,
} as const;

export const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: COMPRESSION.brotliQuality,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
export const GZIP_OPTIONS = { level: COMPRESSION.gzipLevel };

/** The encodings replies are packed in, brotli first when the request takes both equally. */
export type ReplyEncoding = 'br' | 'gzip';

const OFFERED: ReplyEncoding[] = ['br', 'gzip'];

/** The encoding a request's Accept-Encoding asks for, or null for plain bytes. */
export function acceptedEncoding(request: FastifyRequest): ReplyEncoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  // As the compression plugin reads it: "*" and "x-gzip" stand for gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED) as ReplyEncoding | null;
}

function pack(bytes: Buffer, encoding: ReplyEncoding, quick: boolean): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          ...BROTLI_OPTIONS.params,
          [constants.BROTLI_PARAM_QUALITY]: quick
            ? COMPRESSION.firstBrotliQuality
            : COMPRESSION.brotliQuality,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: quick ? COMPRESSION.firstGzipLevel : COMPRESSION.gzipLevel });
}

/**
 * A finished reply kept for sending again: its plain bytes, and each encoding packed once and
 * kept beside them, so however often a kept reply is sent it is compressed once per encoding.
 * The first answer in an encoding is packed quickly and not kept: most queries are never asked
 * again, and one that is gets its well-packed bytes the second time.
 */
export class KeptReply {
  private br: Buffer | null = null;
  private gzip: Buffer | null = null;
  /** Encodings sent once already (as quickly packed bytes). */
  private sent = 0;

  constructor(readonly plain: Buffer) {}

  /** The bytes this reply holds: the plain ones and every packed form. */
  get heldBytes(): number {
    return this.plain.buffer.byteLength + (this.br?.length ?? 0) + (this.gzip?.length ?? 0);
  }

  /** The bytes to send for the accepted encoding, and the encoding they are in (null: plain). */
  bytes(encoding: ReplyEncoding | null): { body: Buffer; encoding: ReplyEncoding | null } {
    if (encoding === null || this.plain.length < COMPRESSION.minBytes)
      return { body: this.plain, encoding: null };
    const kept = encoding === 'br' ? this.br : this.gzip;
    if (kept) return { body: kept, encoding };
    const bit = encoding === 'br' ? 1 : 2;
    if ((this.sent & bit) === 0) {
      this.sent |= bit;
      return { body: pack(this.plain, encoding, true), encoding };
    }
    const packed = pack(this.plain, encoding, false);
    if (encoding === 'br') this.br = packed;
    else this.gzip = packed;
    return { body: packed, encoding };
  }
}

/** Sends bytes made by `KeptReply.bytes` as a JSON reply; the compression plugin leaves them as they are. */
export function sendPacked(
  reply: FastifyReply,
  packed: { body: Buffer; encoding: ReplyEncoding | null },
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (packed.encoding !== null) reply.header('content-encoding', packed.encoding);
  return reply.send(packed.body);
}
