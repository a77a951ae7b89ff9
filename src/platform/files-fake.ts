import type { FileStorage } from './files';

/** In-memory storage for tests, with switches for the failures the storage layer must survive. */
export class FakeFiles implements FileStorage {
  readonly contents = new Map<string, string>();
  failOpen = new Set<string>();
  failRead = new Set<string>();
  failWrite = new Set<string>();

  open(name: string): Promise<void> {
    if (this.failOpen.has(name)) return Promise.reject(Object.assign(new Error('cannot open'), { code: 'EACCES', target: name }));
    if (!this.contents.has(name)) this.contents.set(name, '');
    return Promise.resolve();
  }
  read(name: string): Promise<string> {
    if (this.failRead.has(name)) return Promise.reject(new Error('cannot read'));
    return Promise.resolve(this.contents.get(name) ?? '');
  }
  write(name: string, text: string): Promise<void> {
    if (this.failWrite.has(name)) return Promise.reject(new Error('cannot write'));
    this.contents.set(name, text);
    return Promise.resolve();
  }
}
