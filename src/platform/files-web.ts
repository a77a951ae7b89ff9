import type { FileStorage } from './files';

// The private files in a browser, in IndexedDB, laid out as Capacitor's filesystem lays out its
// data directory there (database "Disc", store "FileStorage", one record per path under
// "/DATA"), so the files written by either are the same files. Two requests per file at most,
// and none of the plugin's code on the way to the first screen.

const DATABASE = 'Disc';
const STORE = 'FileStorage';
const FOLDER = '/DATA';

interface Entry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

let database: Promise<IDBDatabase> | undefined;

function unavailable(message: string): Error {
  return Object.assign(new Error(message), { code: 'UNAVAILABLE' });
}

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw unavailable("This browser doesn't support IndexedDB");
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
      db.createObjectStore(STORE, { keyPath: 'path' }).createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? unavailable('IndexedDB did not open'));
  }).catch((error: unknown) => {
    // A database that did not open is tried again on the next request.
    database = undefined;
    throw error;
  });
  return database;
}

/** Runs `body` in one transaction and resolves with what it resolved once the transaction has ended. */
async function transaction<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore, done: (value: T) => void) => void): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    body(tx.objectStore(STORE), (value) => {
      result = value;
    });
  });
}

function pathOf(name: string): string {
  return `${FOLDER}/${name.replace(/^\/+|\/+$/g, '')}`;
}

function fileEntry(path: string, text: string): Entry {
  const now = Date.now();
  return { path, folder: FOLDER, type: 'file', size: text.length, ctime: now, mtime: now, content: text };
}

/** Starts opening the database, so that the first file read finds it open (start-up calls this first thing). */
export function prepareWebFiles(): void {
  openDatabase().catch(() => undefined);
}

/**
 * What the last `open` found in the file, for a `read` of the same file made straight after it
 * (as the storage layer does): that read then needs no request of its own. Any other call, or
 * the next task, forgets it, so a read never answers from anything older than its own turn.
 */
let opened: { path: string; content: string | Blob | undefined } | undefined;

function forgetOpened(): void {
  opened = undefined;
}

function contentText(content: string | Blob | undefined): Promise<string> | string {
  const text = content ?? '';
  return typeof text === 'string' ? text : text.text();
}

export const webFiles: FileStorage = {
  async open(name) {
    forgetOpened();
    const path = pathOf(name);
    const content = await transaction<string | Blob | undefined>('readwrite', (store, done) => {
      const found = store.get(path);
      found.onsuccess = () => {
        const entry = found.result as Entry | undefined;
        if (entry === undefined) store.put(fileEntry(path, ''));
        done(entry === undefined ? '' : entry.content);
      };
    });
    const seen = { path, content };
    opened = seen;
    setTimeout(() => {
      if (opened === seen) forgetOpened();
    });
  },
  async read(name) {
    const path = pathOf(name);
    const justOpened = opened?.path === path ? opened : undefined;
    forgetOpened();
    if (justOpened) return contentText(justOpened.content);
    const entry = await transaction<Entry | undefined>('readonly', (store, done) => {
      const found = store.get(path);
      found.onsuccess = () => done(found.result as Entry | undefined);
    });
    if (entry === undefined) throw new Error('File does not exist.');
    return contentText(entry.content);
  },
  async write(name, text) {
    forgetOpened();
    const path = pathOf(name);
    const refused = await transaction<boolean>('readwrite', (store, done) => {
      const found = store.get(path);
      found.onsuccess = () => {
        const directory = (found.result as Entry | undefined)?.type === 'directory';
        done(directory);
        if (!directory) store.put(fileEntry(path, text));
      };
    });
    if (refused) throw new Error('The supplied path is a directory.');
  },
};
