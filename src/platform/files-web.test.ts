// The browser's files are the same files whichever side wrote them: Capacitor's filesystem
// (what the app used before, and what stored sessions were written with) or the app's own.
import { describe, expect, it } from 'vitest';
import { capacitorFiles } from './files-capacitor';
import { webFiles } from './files-web';
import type { FileStorage } from './files';

const SIDES: Array<[string, FileStorage, FileStorage]> = [
  ['written by Capacitor, read by the app', capacitorFiles, webFiles],
  ['written by the app, read by Capacitor', webFiles, capacitorFiles],
];

let serial = 0;
const freshName = () => `_files_web_${Date.now()}_${serial++}`;

describe('files in the browser', () => {
  it.each(SIDES)('%s: the same content, the empty file and non-ASCII text included', async (_, writer, reader) => {
    const name = freshName();
    await writer.open(name);
    await reader.open(name);
    expect(await reader.read(name)).toBe('');
    await writer.write(name, '12345');
    await writer.write(name, 'ñandú 42');
    await reader.open(name);
    expect(await reader.read(name)).toBe('ñandú 42');
  });

  it('open creates an empty file and keeps an existing one; a read right after an open sees a write made meanwhile elsewhere', async () => {
    const name = freshName();
    await expect(webFiles.read(name)).rejects.toThrow('File does not exist.');
    await webFiles.open(name);
    expect(await capacitorFiles.read(name)).toBe('');
    await capacitorFiles.write(name, 'sid-7');
    await webFiles.open(name);
    expect(await webFiles.read(name)).toBe('sid-7');
    // What an open found answers only the read straight after it: a later read asks the database again.
    await webFiles.open(name);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await capacitorFiles.write(name, 'sid-8');
    expect(await webFiles.read(name)).toBe('sid-8');
    // A write of the page itself, even one still under way, is never hidden by what the open found.
    await webFiles.open(name);
    const writing = webFiles.write(name, 'sid-9');
    expect(await webFiles.read(name)).toBe('sid-9');
    await writing;
  });
});
