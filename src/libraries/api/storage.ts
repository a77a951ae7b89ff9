import { platform, type StorageError } from '../../platform';
import { log } from './log';

/** Callers name files by a plain word; the stored file is "_" + that word. */
function storedName(file_name: string): string {
  return `_${file_name}`;
}

/** The storage failure logger: the diagnostic log only, nothing for the user. */
export function fail(error: unknown): void {
  const e = (error ?? {}) as StorageError;
  log(error);
  log(`Error code: ${String(e.code)}`);
  log(`upload error source ${String(e.source)}`);
  log(`upload error target ${String(e.target)}`);
}

/**
 * Stores `datos` as the whole content of the file; `call` runs when the write
 * has ended, well or not. When the file cannot be opened, `fail` logs it and
 * `unopened` runs instead of `call`.
 */
export function save_file(file_name: string, datos: string | number, call?: () => void, unopened?: () => void): void {
  const name = storedName(file_name);
  const { files } = platform();
  files.open(name).then(
    () => files.write(name, String(datos)).then(
      () => call?.(),
      () => call?.(),
    ),
    (error: unknown) => {
      fail(error);
      unopened?.();
    },
  );
}

/**
 * Reads the whole file and hands its text to `call` (the empty text for a new
 * file; undefined when reading failed after opening). When the file cannot be
 * opened at all, `fail` logs it and `unopened` runs instead of `call`.
 */
export function read_file(file_name: string, call?: (content?: string) => void, unopened?: () => void): void {
  const name = storedName(file_name);
  const { files } = platform();
  files.open(name).then(
    () => files.read(name).then(
      (text) => call?.(text),
      () => call?.(undefined),
    ),
    (error: unknown) => {
      fail(error);
      unopened?.();
    },
  );
}

/** Unix time in whole seconds, rounded to the nearest (half a second rounds up). */
export function getUnixTime(): number {
  return Math.floor(Date.now() / 1000 + 0.5);
}
