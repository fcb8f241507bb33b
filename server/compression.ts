import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * How replies are packed, for the kept replies and for every other reply alike. Replies under
 * 1 KB go plain. Brotli 5: on a 34 KB product page it takes 0.4 ms and gives 3.7 KB, where 4
 * gives 4.0 KB in 0.3 ms, 7 and 8 shave off 2% more for 0.6 to 1 ms, and 11 gives 3.3 KB in
 * 55 ms, which would stall a cache miss. Gzip 6 gives 4.1 KB in 0.25 ms.
 */
export const COMPRESSION = { minBytes: 1024, brotliQuality: 5, gzipLevel: 6 } as const;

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

function pack(bytes: Buffer, encoding: ReplyEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        ...BROTLI_OPTIONS,
        params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : gzipSync(bytes, GZIP_OPTIONS);
}

/**
 * A finished reply kept for sending again: its plain bytes, and each encoding packed the first
 * time a request asks for it and kept beside them, so a kept reply is compressed once per
 * encoding however often it is sent.
 */
export class KeptReply {
  private br: Buffer | null = null;
  private gzip: Buffer | null = null;

  constructor(readonly plain: Buffer) {}

  /** The bytes this reply holds: the plain ones and every packed form. */
  get heldBytes(): number {
    return this.plain.buffer.byteLength + (this.br?.length ?? 0) + (this.gzip?.length ?? 0);
  }

  /** Whether the encoding's bytes are ready (or the reply goes plain, being small). */
  isReady(encoding: ReplyEncoding | null): boolean {
    if (encoding === null || this.plain.length < COMPRESSION.minBytes) return true;
    return (encoding === 'br' ? this.br : this.gzip) !== null;
  }

  /** The bytes to send for the accepted encoding, and the encoding they are in (null: plain). */
  bytes(encoding: ReplyEncoding | null): { body: Buffer; encoding: ReplyEncoding | null } {
    if (encoding === null || this.plain.length < COMPRESSION.minBytes)
      return { body: this.plain, encoding: null };
    if (encoding === 'br') return { body: (this.br ??= pack(this.plain, 'br')), encoding };
    return { body: (this.gzip ??= pack(this.plain, 'gzip')), encoding };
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
