import type { EndpointName, RequestOf } from '../libraries/api/protocol';

/** What a fake endpoint answers: a reply, a connection failure, or nothing at all (until released). */
export type FakeAnswer =
  | { status?: number; body: string; contentType?: string }
  | { networkError: true }
  | { hang: true };

/** The fields of a request as they arrive, by the names of the endpoint's request in the protocol. */
export type FakeFields<N extends EndpointName = EndpointName> = Record<keyof RequestOf<N> & string, string>;

export type FakeHandler<N extends EndpointName = EndpointName> = (fields: FakeFields<N>, call: FakeCall) => FakeAnswer;

export interface FakeCall {
  name: string;
  fields: Record<string, string>;
  /** The raw form body, to check field order. */
  body: string;
  credentials: RequestCredentials | undefined;
  /** For a hanging answer: sends the reply late. */
  release(answer: { status?: number; body: string }): void;
}

export const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value), contentType: 'application/json' });
export const text = (value: string, status = 200): FakeAnswer => ({ status, body: value, contentType: 'text/plain' });
export const networkError: FakeAnswer = { networkError: true };
export const hang: FakeAnswer = { hang: true };

/** A server behind `fetch` for screen tests: answers by endpoint name and records every call. */
export class FakeServer {
  readonly calls: FakeCall[] = [];
  private handlers = new Map<string, FakeHandler>();

  on<N extends EndpointName>(name: N, handler: FakeHandler<N> | FakeAnswer): this {
    this.handlers.set(name, typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
    return this;
  }

  callsTo(name: EndpointName): FakeCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const name = /\/app\/([^/]+)\.app$/.exec(url)?.[1] ?? url;
    const body = typeof init?.body === 'string' ? init.body : '';
    const fields = Object.fromEntries(new URLSearchParams(body));
    return new Promise<Response>((resolve, reject) => {
      const call: FakeCall = {
        name,
        fields,
        body,
        credentials: init?.credentials,
        release: (answer) => resolve(new Response(answer.body, { status: answer.status ?? 200 })),
      };
      this.calls.push(call);
      const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
      init?.signal?.addEventListener('abort', onAbort);
      const handler = this.handlers.get(name);
      const answer: FakeAnswer = handler ? handler(fields, call) : { status: 404, body: 'not found' };
      if ('hang' in answer) return;
      if ('networkError' in answer) return reject(new TypeError('Failed to fetch'));
      resolve(new Response(answer.body, { status: answer.status ?? 200, headers: { 'Content-Type': answer.contentType ?? 'text/plain' } }));
    });
  };
}
