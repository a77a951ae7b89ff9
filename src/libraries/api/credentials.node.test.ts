import { describe, expect, it } from 'vitest';
import { credentialsFor } from './credentials';

describe('credentials of a request', () => {
  it.each([
    ['the page\'s own origin (empty base)', '', 'https://app.example/index.html', false, 'include'],
    ['the page\'s own origin, named in full', 'https://app.example', 'https://app.example/app/', false, 'include'],
    ['another host', 'https://api.example', 'https://app.example/', false, 'same-origin'],
    ['another host the build says expects them', 'https://api.example', 'https://app.example/', true, 'include'],
    ['the same host on another port', 'http://app.example:8080', 'http://app.example/', false, 'same-origin'],
    ['the same host on another scheme', 'http://app.example', 'https://app.example/', false, 'same-origin'],
    ['the native shell\'s own pages (empty base)', '', 'capacitor://localhost/index.html', false, 'include'],
    ['a server from the native shell\'s page', 'https://api.example', 'capacitor://localhost/index.html', false, 'same-origin'],
    ['a base that is no address', 'http://[nope', 'https://app.example/', true, 'same-origin'],
    ['no page at all (outside a browser)', 'https://api.example', undefined, false, 'include'],
  ] as const)('%s: %s', (_what, base, pageAddress, credentialed, expected) => {
    expect(credentialsFor(base, pageAddress, credentialed)).toBe(expected);
  });
});
