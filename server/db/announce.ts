/**
 * Hearing the changes other processes make on PostgreSQL: the tables that announce their
 * changes (a statement trigger named `sorelia_announce` calling NOTIFY, see
 * db/schema/announce.ts) are read from the database itself, and one connection of this process
 * LISTENs on their channel. While it is down nothing counts as heard, and it connects again
 * after a growing pause.
 */
import pg from 'pg';

export const CHANGE_CHANNEL = 'sorelia_change';
const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 10_000;

export interface ChangeListener {
  /** The announcing tables while the connection listens; null while it does not. */
  readonly tables: ReadonlySet<string> | null;
  close(): Promise<void>;
}

/** True when every table named announces its changes and they are being heard now. */
export function heardTables(listener: ChangeListener, tables: readonly string[]): boolean {
  const heard = listener.tables;
  return heard !== null && tables.every((table) => heard.has(table));
}

/**
 * Listens from now on; `changed` is called for every change announced and whenever listening
 * starts or stops (what happened while it was down was not heard).
 */
export function listenForChanges(connection: pg.ClientConfig, changed: () => void): ChangeListener {
  let tables: ReadonlySet<string> | null = null;
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let timer: NodeJS.Timeout | undefined;
  let reported = false;

  const lost = (error: Error | undefined, from: pg.Client): void => {
    if (client !== from) return;
    client = undefined;
    tables = null;
    changed();
    from.removeAllListeners('notification');
    void from.end().catch(() => undefined);
    if (closed) return;
    // One line per outage, not one per try.
    if (!reported) console.error(`PostgreSQL: escucha de cambios perdida${error ? ` (${error.message})` : ''}; se vuelve a intentar.`);
    reported = true;
    timer = setTimeout(connect, retryMs);
    timer.unref();
    retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
  };

  function connect(): void {
    timer = undefined;
    if (closed) return;
    const next = new pg.Client({ ...connection, statement_timeout: undefined, idle_in_transaction_session_timeout: undefined });
    client = next;
    next.on('error', (error) => lost(error, next));
    next.on('end', () => lost(undefined, next));
    next.on('notification', (message) => {
      if (message.channel === CHANGE_CHANNEL) changed();
    });
    void (async () => {
      await next.connect();
      await next.query(`LISTEN ${CHANGE_CHANNEL}`);
      // Read after LISTEN: a change made after this read is heard.
      const rows = (await next.query("SELECT DISTINCT event_object_table AS name FROM information_schema.triggers WHERE trigger_name = 'sorelia_announce' AND event_object_schema = current_schema()")).rows as { name: string }[];
      if (client !== next) return;
      tables = new Set(rows.map((row) => row.name));
      changed();
      retryMs = FIRST_RETRY_MS;
      reported = false;
    })().catch((error: unknown) => lost(error instanceof Error ? error : new Error(String(error)), next));
  }

  connect();
  return {
    get tables() {
      return tables;
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const open = client;
      client = undefined;
      tables = null;
      if (open) await open.end().catch(() => undefined);
    },
  };
}
