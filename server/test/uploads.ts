// Files for the console's upload routes in the server tests: the smallest bytes each kind is told by.
import sharp from 'sharp';
import type { ConsoleTest } from './console';

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
export const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]);

export function png(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366aa' } }).png().toBuffer();
}

/** Uploads a file; the stored path (the test fails on a refusal). */
export async function uploaded(s: ConsoleTest, cookie: string, kind: 'imagen' | 'pdf' | 'mp4', bytes?: Buffer): Promise<string> {
  const body = bytes ?? (kind === 'imagen' ? await png() : kind === 'pdf' ? PDF : MP4);
  const res = await s.app.request(`/consola/api/subidas/${kind}`, { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'application/octet-stream' }, body: new Uint8Array(body) });
  const reply = await res.json() as { path?: string; error?: string };
  if (!reply.path) throw new Error(`upload refused: ${reply.error}`);
  return reply.path;
}

/** A signed-in phone user's requests: the reply's status and its JSON. */
export async function phoneOf(s: ConsoleTest) {
  const session = await s.signIn();
  return async <T = unknown>(name: string, fields: Record<string, string> = {}) => {
    const res = await s.post(`/app/${name}.app`, { uid: String(session.uid), ...fields }, { Cookie: session.cookie });
    return { status: res.status, body: await res.json() as T };
  };
}
