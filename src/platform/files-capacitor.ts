import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileStorage } from './files';

// Capacitor's filesystem: native files in Directory.Data on a device, IndexedDB in a browser.
export const capacitorFiles: FileStorage = {
  async open(name) {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Data });
    } catch {
      await Filesystem.writeFile({ path: name, data: '', directory: Directory.Data, encoding: Encoding.UTF8 });
    }
  },
  async read(name) {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async write(name, text) {
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
  },
};
