/**
 * A bare page around the browser local store (SQLite worker on OPFS, sealed passwords in
 * IndexedDB), driven by the benchmark and the end-to-end test through `window.tarvoStore`.
 * Nothing touches the store until a caller does, so a fresh load leaves the files untouched.
 */
import { WebCredentialStore } from '@/core/platform/credential-store';
import { createBrowserLocalStore } from '@/data-sources/local/browser-local-store';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import { measureLocalStore } from './operations';

export interface StorageDump {
  /** Every file of the origin-private file system, with its size. */
  opfsFiles: { path: string; size: number }[];
  /** The bytes of all of them, as Latin-1 text (one character per byte). */
  opfsBytes: string;
  /** Every key and value of every IndexedDB database of the origin, flattened to text. */
  indexedDbText: string;
  /** The CryptoKeys found in IndexedDB. */
  cryptoKeys: { algorithm: string; extractable: boolean }[];
}

async function walk(dir: FileSystemDirectoryHandle, prefix: string, out: { path: string; file: File }[]) {
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'directory')
      await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, out);
    else out.push({ path: prefix + name, file: await (handle as FileSystemFileHandle).getFile() });
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function flatten(value: unknown, keys: { algorithm: string; extractable: boolean }[]): string {
  if (value instanceof CryptoKey) {
    keys.push({ algorithm: value.algorithm.name, extractable: value.extractable });
    return '[CryptoKey]';
  }
  if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
  if (ArrayBuffer.isView(value))
    return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (Array.isArray(value)) return value.map((v) => flatten(v, keys)).join('\n');
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([k, v]) => `${k}=${flatten(v, keys)}`)
      .join('\n');
  }
  return String(value);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reads everything the origin keeps on the device, raw. */
async function dumpStorage(): Promise<StorageDump> {
  const files: { path: string; file: File }[] = [];
  await walk(await navigator.storage.getDirectory(), '/', files);
  let opfsBytes = '';
  for (const { file } of files) opfsBytes += latin1(new Uint8Array(await file.arrayBuffer()));

  const cryptoKeys: StorageDump['cryptoKeys'] = [];
  let indexedDbText = '';
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      indexedDbText += `${info.name}/${storeName}\n${flatten(keys, cryptoKeys)}\n${flatten(values, cryptoKeys)}\n`;
    }
    db.close();
  }
  return {
    opfsFiles: files.map(({ path, file }) => ({ path, size: file.size })),
    opfsBytes,
    indexedDbText,
    cryptoKeys,
  };
}

const store = createBrowserLocalStore();

const tarvoStore = {
  /** The page's one store (the callers name it as the app's store class). */
  DatabaseLocal: store,
  Product,
  User,
  HistorySearchDto,
  WebCredentialStore,
  measureLocalStore: (runs: number) => measureLocalStore(store, runs),
  dumpStorage,
};
declare global {
  interface Window {
    tarvoStore: typeof tarvoStore;
  }
}
window.tarvoStore = tarvoStore;
document.getElementById('status')!.textContent = 'ready';
