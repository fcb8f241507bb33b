/*
 * Builds a tiny app folder in the temporary directory, starts the app server over it and requests
 * one script under different Accept-Encoding headers. Requests go through inject, so no port is
 * opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from './app-server';
import { precompressFolder } from './precompress';

let dist = '';
let server: FastifyInstance;
/**
 * Well over the server's 1024-byte compression threshold, so the plain reply to identity is not
 * owed to a small size.
 */
const script = `export const names = [${Array.from({ length: 400 }, (_, i) => `"товар ${i}"`).join(', ')}];\n`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarvo-app-server-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), script);
  // Runs before the marked .gz is written, so that the marked copy is the one left in the folder.
  precompressFolder(dist);
  // The build's compressed copies are what is sent: a copy that differs from its file shows it.
  writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(`${script}//gz`));
  // With `wildcard: false` the static plugin makes its routes from the files it finds at start, so
  // the folder must be complete by now.
  server = await createAppServer({
    distDir: dist,
    serviceUrl: 'http://127.0.0.1:8787',
    carryStartUpReplies: false,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the app server sends the files compressed at build time', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', body: script },
    { accept: 'gzip, deflate', encoding: 'gzip', body: `${script}//gz` },
    { accept: 'identity', encoding: undefined, body: script },
  ])('Accept-Encoding "$accept" gets $encoding', async ({ accept, encoding, body }) => {
    const reply = await server.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The undecoded bytes: reading compressed data as text would spoil it before unpacking.
    const bytes = reply.rawPayload;
    const decoded =
      encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
    expect(decoded.toString()).toBe(body);
  });
});
