/**
 * Threads of their own for scrypt, so that password hashes take neither the event loop nor
 * libuv's worker pool, which reads files, compresses them and resolves names for everything
 * else. Each thread runs one hash at a time (scryptSync inside it: the asynchronous form would
 * hand the work back to the process's one libuv pool). A thread starts when a hash finds none
 * free and then stays; the caller bounds how many hashes run at once (auth.ts, its queue), and
 * so how many threads there are.
 */
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Plain script text: it runs as it is under tsx, Vitest and plain Node alike.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  let reply;
  try {
    reply = { key: scryptSync(password, salt, keyLength, options) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
}

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Reply = { key: Uint8Array } | { error: string };

export interface HashThreads {
  scrypt(job: ScryptJob): Promise<Buffer>;
  /** Threads started and not ended, busy or free. */
  readonly count: number;
  /** Ends the free threads beyond `keep`. */
  trim(keep: number): void;
}

export function createHashThreads(): HashThreads {
  const free: Worker[] = [];
  const busy = new Map<Worker, Pending>();

  const forget = (worker: Worker): void => {
    const at = free.indexOf(worker);
    if (at >= 0) free.splice(at, 1);
  };

  const start = (): Worker => {
    const worker = new Worker(THREAD_SOURCE, { eval: true });
    worker.on('message', (reply: Reply) => {
      const pending = busy.get(worker);
      busy.delete(worker);
      // A free thread does not keep the process alive; a busy one does, until its hash is done.
      worker.unref();
      free.push(worker);
      if (!pending) return;
      if ('key' in reply) pending.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else pending.reject(new Error(reply.error));
    });
    const fail = (error: Error): void => {
      forget(worker);
      const pending = busy.get(worker);
      busy.delete(worker);
      pending?.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`password hash thread ended (${code})`)));
    return worker;
  };

  return {
    scrypt(job) {
      const worker = free.pop() ?? start();
      worker.ref();
      return new Promise<Buffer>((resolve, reject) => {
        busy.set(worker, { resolve, reject });
        worker.postMessage(job);
      });
    },
    get count() {
      return free.length + busy.size;
    },
    trim(keep) {
      while (free.length > 0 && free.length + busy.size > keep) void free.pop()?.terminate();
    },
  };
}
