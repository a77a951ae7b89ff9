// Private file storage. Callers hand plain file names; the storage decides where
// they live (the app's private data directory on a device).

export interface FileStorage {
  /** Opens the file, creating it empty when it does not exist. Rejects when it cannot be opened or created. */
  open(name: string): Promise<void>;
  /** Reads the whole file as UTF-8 text. */
  read(name: string): Promise<string>;
  /** Replaces the whole content with `text` (UTF-8). */
  write(name: string, text: string): Promise<void>;
}

/** The error shape the storage logger reads; platform errors carry some of these. */
export interface StorageError {
  message?: string;
  code?: string | number;
  source?: string;
  target?: string;
}
