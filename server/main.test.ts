import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGTERM');
});

/** Starts the real entry point on a free port and waits for its banner. */
async function start(args: string[], env: Record<string, string> = {}): Promise<{ base: string; lines: string[] }> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', NODE_ENV: 'test', STATIC_DIR: '/nonexistent', DEMO: '', UV_THREADPOOL_SIZE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const lines: string[] = [];
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      lines.splice(0, lines.length, ...output.split('\n'));
      const address = /en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address && /Modo de demostración/.test(output)) resolve(address);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  // The banner's lines are printed together; let the last one arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { base, lines };
}

const signInStep = (base: string) =>
  fetch(`${base}/app/user-login.app`, { method: 'POST', body: 'email=demo%40sorelia.test&pass=sorelia', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then(
    (res) => res.json() as Promise<{ user: { status: number } }>,
  );

describe('the server as started', () => {
  it('without the demo request: no demo users, no outbox, and its console says so', async () => {
    const { base, lines } = await start([]);
    expect(lines.join('\n')).toContain('Modo de demostración desactivado');
    expect((await signInStep(base)).user.status).toBe(0);
    expect((await fetch(`${base}/dev/outbox`)).status).toBe(404);
    expect((await fetch(`${base}/app/noticias.app`, { method: 'POST' }).then((res) => res.json())) as unknown[]).toEqual([]);
  }, 30_000);

  it.each([
    ['the --demo flag', ['--demo'], {}],
    ['DEMO=1', [], { DEMO: '1' }],
  ])('with %s: the demo users and the outbox, on this machine', async (_case, args, env) => {
    const { base } = await start(args, env);
    expect((await signInStep(base)).user.status).toBe(1);
    const outbox = (await (await fetch(`${base}/dev/outbox`)).json()) as { to: string; code: string }[];
    expect(outbox.map((mail) => mail.to)).toEqual(['demo@sorelia.test']);
  }, 30_000);
});

describe('the server refusing to start', () => {
  it.each([
    ['a database file it cannot write', 0o444, 0o777],
    ['a database file in a folder it cannot write (where the write-ahead log goes)', 0o666, 0o555],
  ])('on %s: exits with a message that says so, instead of failing every write', async (_case, fileMode, dirMode) => {
    const dir = mkdtempSync(join(tmpdir(), 'sorelia-readonly-'));
    try {
      const file = join(dir, 'sorelia.db');
      const made = new Database(file);
      made.pragma('journal_mode = WAL');
      made.exec('CREATE TABLE t (n INTEGER)');
      made.close();
      chmodSync(file, fileMode);
      chmodSync(dir, dirMode);
      // The super-user writes any file: the server then runs as nobody, as a service account would.
      const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: file, NODE_ENV: 'test', STATIC_DIR: '/nonexistent', DEMO: '', UV_THREADPOOL_SIZE: '4' },
        stdio: ['ignore', 'pipe', 'pipe'],
        ...asOther,
      });
      running.push(child);
      let output = '';
      const ended = await new Promise<string | number | null>((resolve) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          // Listening means it started after all.
          if (/servidor de referencia en/.test(output)) resolve('started');
        };
        child.stdout?.on('data', read);
        child.stderr?.on('data', read);
        child.on('exit', (code) => resolve(code));
      });
      expect([ended, output.trim()]).toEqual([1, `Sorelia no se inicia: No se puede escribir en la base de datos ${file}: attempt to write a readonly database. El usuario del servidor debe poder escribir el archivo y su carpeta (allí se crean sus archivos -wal y -shm).`]);
    } finally {
      chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
