import type { Migration } from '../types';

export const CALENDAR_MIGRATIONS: Migration[] = [
  {
    id: '0006-calendar',
    sql: `
      -- Dated courses and evaluations of the calendar, shown to every user.
      CREATE TABLE calendar_entries (
        id INTEGER PRIMARY KEY,
        course_id INTEGER REFERENCES courses(id) ON DELETE CASCADE,
        evaluation_id INTEGER REFERENCES evaluations(id) ON DELETE CASCADE,
        -- calendar days as YYYY-MM-DD; a one-day entry starts and ends on the same day
        starts_on TEXT NOT NULL,
        ends_on TEXT NOT NULL,
        position INTEGER NOT NULL,
        CHECK ((course_id IS NULL) <> (evaluation_id IS NULL)),
        CHECK (ends_on >= starts_on)
      );
      CREATE INDEX calendar_entries_days ON calendar_entries(starts_on, ends_on);

      -- Recordings of past live streams, in display order.
      CREATE TABLE streamings (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- root-relative media path of the picture
        image TEXT NOT NULL,
        -- broadcast day, YYYY-MM-DD
        broadcast_on TEXT NOT NULL,
        -- markup fragment holding the embedded player frame
        player TEXT NOT NULL,
        -- markup fragment, the description
        body TEXT NOT NULL,
        position INTEGER NOT NULL
      );
    `,
  },
];
