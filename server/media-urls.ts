import type { Config } from './config';
import type { AppContext } from './request';
import { requestOrigin } from './security';

/**
 * Address of a media file for a reply: PUBLIC_URL + path when PUBLIC_URL is set (needed when
 * the client runs on another origin), else the root-relative path.
 */
export function mediaUrl(config: Config, path: string): string {
  return config.publicUrl && path.startsWith('/') ? config.publicUrl + path : path;
}

/**
 * Address of a document for the outside document viewer, which fetches it itself and so needs
 * an absolute address: PUBLIC_URL + path, else this request's own origin + path.
 */
export function absoluteMediaUrl(c: AppContext, path: string): string {
  const { config } = c.get('deps');
  if (!path.startsWith('/')) return path;
  return (config.publicUrl ?? requestOrigin(c)) + path;
}
