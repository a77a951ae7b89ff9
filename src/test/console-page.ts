// A console page mounted in the test browser against a fake API.
import { setTransport } from '../consola/api';
import type { ConsolePage, PageContext } from '../consola/page';

export interface Sent {
  method: string;
  url: string;
  body: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
}

/** A fake API: each request is recorded and answered by `reply` (by method and path). */
export function fakeApi(reply: (request: Sent) => Answer): Sent[] {
  const sent: Sent[] = [];
  setTransport((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request = { method: init?.method ?? 'GET', url, body: typeof init?.body === 'string' ? JSON.parse(init.body) as unknown : null };
    sent.push(request);
    const answer = reply(request);
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } }));
  });
  return sent;
}

/** Mounts the page as an admin; `went` records each address it opened, with its notice. */
export async function mountPage(page: ConsolePage, params: Record<string, string> = {}): Promise<{ root: HTMLElement; went: string[] }> {
  const root = document.createElement('div');
  document.body.append(root);
  const went: string[] = [];
  const context: PageContext = {
    user: { id: 1, name: 'Admin', email: 'admin@empresa.test', role: 'admin' },
    params,
    query: new URLSearchParams(),
    root,
    go: (address, notice) => went.push(`${address} ${notice ?? ''}`.trim()),
    title: () => undefined,
    section: () => undefined,
    current: () => true,
  };
  await page.mount(context);
  return { root, went };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The control a label names (the label's text without "(obligatorio)"). */
export function control<T extends HTMLElement = HTMLInputElement>(root: ParentNode, label: string): T {
  const found = [...root.querySelectorAll('label')].find((node) => node.textContent?.replace(/\s*\(obligatorio\)/, '').trim() === label);
  if (!found) throw new Error(`no label ${label}`);
  return document.getElementById(found.htmlFor) as T;
}
