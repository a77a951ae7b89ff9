import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
