/**
 * Sending a notification to phones: through the push service's REST API when its key is set,
 * else into the development outbox (nothing leaves the machine; the announcement's row keeps
 * what would have been sent). Failures are values: send() never throws.
 */
import type { Config } from '../config';

/** The additional data the phone's opened handler reads: a course id as text, or a web address. */
export type PushData = { curso: string } | { url: string } | Record<string, never>;

export interface PushMessage {
  title: string;
  message: string;
  data: PushData;
  /** The devices' push user ids. */
  tokens: readonly string[];
}

export interface PushOutcome {
  channel: 'servicio' | 'buzon';
  ok: boolean;
  /** The service's HTTP status of the last batch; null for the outbox or no answer at all. */
  status: number | null;
  /** The service's answer (or why there was none), kept short. */
  reply: string;
}

export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome>;
}

/** Devices per request, the most the service takes at once. */
export const PUSH_BATCH = 2000;
const TIME_OUT_MS = 15_000;
const REPLY_MAX = 2000;

export const PUSH_TEXTS = {
  outbox: 'Sin clave del servicio de notificaciones: registrado en el buzón de desarrollo.',
  nobody: 'Ningún teléfono registrado para recibirlo.',
  unreachable: 'No se pudo conectar con el servicio de notificaciones',
} as const;

/** The body the REST API takes for one batch of devices. */
export function pushBody(appId: string, message: PushMessage, tokens: readonly string[]): object {
  return {
    app_id: appId,
    include_player_ids: tokens,
    headings: { es: message.title, en: message.title },
    contents: { es: message.message, en: message.message },
    data: message.data,
  };
}

export function restPushSender(push: { appId: string; apiKey: string; apiUrl: string }, transport: typeof fetch = fetch): PushSender {
  return {
    async send(message) {
      if (message.tokens.length === 0) return { channel: 'servicio', ok: true, status: null, reply: PUSH_TEXTS.nobody };
      const replies: string[] = [];
      let status: number | null = null;
      let ok = true;
      for (let at = 0; at < message.tokens.length; at += PUSH_BATCH) {
        try {
          const response = await transport(push.apiUrl, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Basic ${push.apiKey}` },
            body: JSON.stringify(pushBody(push.appId, message, message.tokens.slice(at, at + PUSH_BATCH))),
            signal: AbortSignal.timeout(TIME_OUT_MS),
          });
          status = response.status;
          ok &&= response.ok;
          replies.push(await response.text().catch(() => ''));
        } catch (error) {
          ok = false;
          replies.push(`${PUSH_TEXTS.unreachable}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      return { channel: 'servicio', ok, status, reply: replies.join('\n').slice(0, REPLY_MAX) };
    },
  };
}

export const outboxPushSender: PushSender = {
  send: () => Promise.resolve({ channel: 'buzon', ok: true, status: null, reply: PUSH_TEXTS.outbox }),
};

export function pushSenderOf(config: Pick<Config, 'push'>, transport: typeof fetch = fetch): PushSender {
  const { appId, apiKey, apiUrl } = config.push;
  return appId && apiKey ? restPushSender({ appId, apiKey, apiUrl }, transport) : outboxPushSender;
}
