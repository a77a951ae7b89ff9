// Requests to a server on another origin that answers `Access-Control-Allow-Origin: *`, through
// the browser's own fetch: they must go without credentials, or the browser refuses every reply.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { FakeServer, text } from '../../test/fake-server';
import { resetServer, send, setServer, setTransport } from './request';

const OTHER_ORIGIN = inject('crossOriginServer');

afterEach(() => {
  resetServer();
});

async function checkSession(): Promise<'success' | 'failure'> {
  let outcome: 'success' | 'failure' | undefined;
  send('user-login-check', { uid: 7, sid: 'abc' }, { success: () => (outcome = 'success'), failure: () => (outcome = 'failure') });
  await vi.waitFor(() => expect(outcome).toBeDefined(), { timeout: 5000 });
  return outcome!;
}

describe('a server on another origin', () => {
  it('the test server is on another origin than the page', () => {
    expect(new URL(OTHER_ORIGIN).origin).not.toBe(location.origin);
  });

  it('answers the app when the build does not say it expects credentials', async () => {
    setTransport((input, init) => fetch(input, init));
    setServer(OTHER_ORIGIN, false);
    expect(await checkSession()).toBe('success');
  });

  it('is refused by the browser when credentials go with the request (the build says so)', async () => {
    setTransport((input, init) => fetch(input, init));
    setServer(OTHER_ORIGIN, true);
    expect(await checkSession()).toBe('failure');
  });
});

describe('the page\'s own origin', () => {
  it.each([
    ['the empty base', ''],
    ['its address in full', location.origin],
  ])('gets credentials, by %s', async (_what, base) => {
    const server = new FakeServer().on('user-login-check', text('1'));
    setTransport(server.fetch);
    setServer(base, false);
    expect(await checkSession()).toBe('success');
    expect(server.calls.map((call) => call.credentials)).toEqual(['include']);
  });
});
