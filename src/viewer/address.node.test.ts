import { describe, expect, it } from 'vitest';
import { documentAddress, documentTarget } from './address';

describe('document address in the viewer\'s own address', () => {
  it.each([
    ['a plain address', '/viewer?url=https://h.test/a.pdf&embedded=true', 'https://h.test/a.pdf'],
    ['an address with its own query', '/viewer?url=https://h.test/a.pdf?x=1&y=2&embedded=true', 'https://h.test/a.pdf?x=1&y=2'],
    ['an address that itself says &embedded=true', '/viewer?url=https://h.test/a.pdf?x=1&embedded=true&b=1&embedded=true', 'https://h.test/a.pdf?x=1&embedded=true&b=1'],
    ['an address with a fragment', 'http://s/viewer?url=/media/a.pdf#page=2&embedded=true', '/media/a.pdf#page=2'],
    ['no final embedded=true', '/viewer?url=/media/a.pdf', '/media/a.pdf'],
    ['url after another key', '/viewer?lang=es&url=/media/a.pdf&embedded=true', '/media/a.pdf'],
    ['an encoded address is read back', '/viewer?url=https%3A%2F%2Fh.test%2Fa.pdf%3Fx%3D1&embedded=true', 'https://h.test/a.pdf?x=1'],
    ['an encoded http address too', '/viewer?url=HTTP%3A%2F%2Fh.test%2Fa.pdf&embedded=true', 'HTTP://h.test/a.pdf'],
    ['an encoded address that does not decode stays as sent', '/viewer?url=https%3A%2F%2Fh.test%2F%E0.pdf&embedded=true', 'https%3A%2F%2Fh.test%2F%E0.pdf'],
    ['escapes inside a plain address stay', '/viewer?url=https://h.test/a%20b.pdf?next=https%3A%2F%2Fc.test&embedded=true', 'https://h.test/a%20b.pdf?next=https%3A%2F%2Fc.test'],
    ['a query that is the whole address', '?url=/media/a.pdf&embedded=true', '/media/a.pdf'],
    ['url after an empty key', '/viewer?&url=/media/a.pdf&embedded=true', '/media/a.pdf'],
    ['a url key outside any query', '/viewer&url=/media/a.pdf', ''],
    ['no query', '/viewer', ''],
    ['no url key', '/viewer?curl=/a.pdf&embedded=true', ''],
    ['an empty url', '/viewer?url=&embedded=true', ''],
  ])('%s', (_case, href, expected) => {
    expect(documentAddress(href)).toBe(expected);
  });
});

describe('what the viewer does with an address', () => {
  const base = 'http://app.test/viewer?url=x';
  it.each([
    ['an https PDF', 'https://h.test/a.pdf?x=1', { kind: 'pdf', url: 'https://h.test/a.pdf?x=1' }],
    ['a relative address, on the page\'s own server', '/media/a.pdf', { kind: 'pdf', url: 'http://app.test/media/a.pdf' }],
    ['no extension is tried as a PDF', 'https://h.test/download?id=3', { kind: 'pdf', url: 'https://h.test/download?id=3' }],
    ['another kind of file', 'https://h.test/plan.DOCX', { kind: 'other', url: 'https://h.test/plan.DOCX' }],
    ['a dot in a folder name is no extension', 'https://h.test/v1.2/manual', { kind: 'pdf', url: 'https://h.test/v1.2/manual' }],
    ['javascript: is never used', 'javascript:alert(1)', { kind: 'invalid' }],
    ['nor with odd case and blanks', '  JavaScript:alert(1)', { kind: 'invalid' }],
    ['nor data:', 'data:application/pdf;base64,JVBERi0=', { kind: 'invalid' }],
    ['nor file:', 'file:///etc/passwd', { kind: 'invalid' }],
    ['an address that is no address', 'http://', { kind: 'invalid' }],
    ['nothing at all', '  ', { kind: 'none' }],
  ])('%s', (_case, address, expected) => {
    expect(documentTarget(address, base)).toEqual(expected);
  });
});
