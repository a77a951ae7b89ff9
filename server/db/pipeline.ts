/**
 * Reads outside transactions, sent together: a few connections in pipeline mode, each taking
 * statements without waiting for the answers to the earlier ones, and every statement of one
 * turn of the event loop written in one go. Under load the reads of many requests share one
 * write and one round trip instead of taking a pooled connection each.
 *
 * Only reads come here: PostgreSQL never makes a read wait for a row lock, so no statement
 * holds up the ones behind it on its connection for long; a new statement goes to the
 * connection with the fewest unanswered. A connection that fails is dropped (its statements
 * fail with its error) and made again for the next statement.
 */
import pg from 'pg';

export interface Pipeline {
  query(config: pg.QueryConfig): Promise<pg.QueryResult<Record<string, unknown>>>;
  close(): Promise<void>;
}

interface Lane {
  client?: pg.Client;
  connecting?: Promise<pg.Client>;
  /** Statements sent (or about to be) and not answered yet. */
  unanswered: number;
}

interface Waiting {
  client: pg.Client;
  config: pg.QueryConfig;
  resolve: (result: pg.QueryResult<Record<string, unknown>>) => void;
  reject: (error: unknown) => void;
}

type Corkable = { connection: { stream: { cork(): void; uncork(): void } } };

export function openPipeline(connection: pg.ClientConfig, count: number): Pipeline {
  const lanes: Lane[] = Array.from({ length: count }, () => ({ unanswered: 0 }));
  let closed = false;

  const clientOf = (lane: Lane): Promise<pg.Client> => {
    if (lane.client) return Promise.resolve(lane.client);
    if (lane.connecting) return lane.connecting;
    const client = new pg.Client({ ...connection, pipeline: true });
    const drop = (): void => {
      if (lane.client === client) lane.client = undefined;
      if (lane.connecting === connecting) lane.connecting = undefined;
    };
    // Each statement under way fails with the error; the connection is made again for the next.
    client.on('error', drop);
    client.on('end', drop);
    const connecting: Promise<pg.Client> = client.connect().then(
      () => {
        lane.connecting = undefined;
        if (closed) void client.end();
        else lane.client = client;
        return client;
      },
      (error: unknown) => {
        drop();
        throw error;
      },
    );
    lane.connecting = connecting;
    return connecting;
  };

  let waiting: Waiting[] = [];
  const send = (): void => {
    const now = waiting;
    waiting = [];
    const byClient = new Map<pg.Client, Waiting[]>();
    for (const item of now) {
      const items = byClient.get(item.client);
      if (items) items.push(item);
      else byClient.set(item.client, [item]);
    }
    for (const [client, items] of byClient) {
      // Corked, the statements of this turn leave in one write.
      const stream = (client as unknown as Corkable).connection.stream;
      stream.cork();
      try {
        for (const item of items) client.query<Record<string, unknown>>(item.config).then(item.resolve, item.reject);
      } finally {
        stream.uncork();
      }
    }
  };

  return {
    async query(config) {
      let lane = lanes[0];
      for (const other of lanes) if (other.unanswered < lane.unanswered) lane = other;
      lane.unanswered += 1;
      try {
        const client = await clientOf(lane);
        return await new Promise<pg.QueryResult<Record<string, unknown>>>((resolve, reject) => {
          if (waiting.length === 0) setImmediate(send);
          waiting.push({ client, config, resolve, reject });
        });
      } finally {
        lane.unanswered -= 1;
      }
    },
    async close() {
      closed = true;
      await Promise.all(lanes.map((lane) => (lane.client ? lane.client.end().catch(() => undefined) : Promise.resolve())));
    },
  };
}
