import type { Migration } from '../types';

/**
 * The tables whose rows each process keeps for a while (db.keptUntilChange with `tables`): on
 * PostgreSQL each statement that changes one of them sends a NOTIFY on commit, which every
 * instance hears and so forgets what it kept (db/announce.ts). Only tables that change rarely
 * announce, since a NOTIFY makes commits take turns: sessions, and the catalogue's courses and
 * categories. SQLite needs nothing (each process sees every commit through data_version).
 */
export const ANNOUNCE_MIGRATIONS: Migration[] = [
  {
    id: '0013-announce-changes',
    sql: '-- PostgreSQL only',
    postgres: `
      CREATE FUNCTION sorelia_announce() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('sorelia_change', TG_TABLE_NAME);
        RETURN NULL;
      END $$;
      CREATE TRIGGER sorelia_announce AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON sessions
        FOR EACH STATEMENT EXECUTE FUNCTION sorelia_announce();
      CREATE TRIGGER sorelia_announce AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON courses
        FOR EACH STATEMENT EXECUTE FUNCTION sorelia_announce();
      CREATE TRIGGER sorelia_announce AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON categories
        FOR EACH STATEMENT EXECUTE FUNCTION sorelia_announce();
    `,
  },
];
