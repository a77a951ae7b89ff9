import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, hang, json, networkError, text } from '../../test/fake-server';
import { encodeFields, send, setTransport } from './request';

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  setTransport(server.fetch);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Sends and collects which paths ran. */
async function outcome(name: Parameters<typeof send>[0], fields = {}): Promise<{ success: unknown[]; failure: number; complete: number }> {
  const seen = { success: [] as unknown[], failure: 0, complete: 0 };
  send(name, fields, {
    success: (reply) => seen.success.push(reply),
    failure: () => seen.failure++,
    complete: () => seen.complete++,
  });
  await vi.waitFor(() => expect(seen.complete).toBe(1));
  return seen;
}

describe('success and failure', () => {
  it.each([
    ['status 500 with a JSON body', { status: 500, body: '{"user":{"status":1}}' }],
    ['an HTML error page at 200', { status: 200, body: '<!doctype html><h1>Error</h1>' }],
    ['an empty body at 200', { status: 200, body: '' }],
    ['status 404', { status: 404, body: '{}' }],
  ])('a JSON endpoint fails on %s', async (_label, answer) => {
    server.on('curso', answer);
    expect(await outcome('curso')).toEqual({ success: [], failure: 1, complete: 1 });
  });

  it('a JSON endpoint succeeds with the parsed reply', async () => {
    server.on('curso', json({ test_entrada: '1' }));
    expect((await outcome('curso')).success).toEqual([{ test_entrada: '1' }]);
  });

  it('a plain-text endpoint hands over the body as it came, even empty', async () => {
    server.on('user-login-check', text('1\n'));
    expect((await outcome('user-login-check')).success).toEqual(['1\n']);
    server.on('user-login-check', text(''));
    expect((await outcome('user-login-check')).success).toEqual(['']);
  });

  it('a connection failure takes the failure path', async () => {
    server.on('perfil', networkError);
    expect((await outcome('perfil')).failure).toBe(1);
  });

  it('a reply after the time-out has no effect', async () => {
    vi.useFakeTimers();
    server.on('curso', hang);
    const seen = { success: 0, failure: 0 };
    send('curso', { uid: 1, nid: 1 }, { success: () => seen.success++, failure: () => seen.failure++ });
    await vi.advanceTimersByTimeAsync(14999);
    expect(seen).toEqual({ success: 0, failure: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ success: 0, failure: 1 });
    server.calls[0].release({ body: '{}' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual({ success: 0, failure: 1 });
  });

  it.each(['tiempo-ver-curso', 'tiempo-usuario-zev'] as const)('the report %s has no time-out: it stays under way past 15000 ms', async (name) => {
    vi.useFakeTimers();
    server.on(name, hang);
    const seen = { success: 0, failure: 0 };
    send(name, { uid: 1, nid: 1 }, { success: () => seen.success++, failure: () => seen.failure++ });
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toEqual({ success: 0, failure: 0 });
    server.calls[0].release({ body: '{"status":{"code":200}}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ success: 1, failure: 0 });
  });
});

describe('what is sent', () => {
  it('posts the fields form-encoded in the given order, numbers as digits, absent values empty', async () => {
    server.on('blocdenotas-set', json({}));
    await outcome('blocdenotas-set', { uid: 42, nid: '7', texto: 'Año & más=sí', extra: undefined });
    expect(server.calls[0].body).toBe('uid=42&nid=7&texto=A%C3%B1o+%26+m%C3%A1s%3Ds%C3%AD&extra=');
    expect(server.calls[0].name).toBe('blocdenotas-set');
  });

  it('encodes an empty field list as an empty body', () => {
    expect(encodeFields({})).toBe('');
  });

  it.each(['quiz-save', 'evaluacion-save', 'evaluaciones-save', 'push-update-token'] as const)(
    '%s succeeds on any reply with a success status, its body unread',
    async (name) => {
      server.on(name, { status: 200, body: '<!doctype html><p>guardado</p>' });
      expect(await outcome(name)).toMatchObject({ failure: 0, complete: 1 });
      server.on(name, { status: 500, body: '1' });
      expect(await outcome(name)).toMatchObject({ success: [], failure: 1 });
    },
  );
});
