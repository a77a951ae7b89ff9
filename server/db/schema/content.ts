import type { Migration } from '../types';

export const CONTENT_MIGRATIONS: Migration[] = [
  {
    id: '0003-content',
    sql: `
      CREATE TABLE carousel_slides (
        id INTEGER PRIMARY KEY,
        -- root-relative media path that already carries a query (the client appends "&var=2")
        image TEXT NOT NULL,
        -- '' for a plain slide, else the media path of an MP4 video
        video TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );

      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        lead TEXT NOT NULL,
        body TEXT NOT NULL,
        image TEXT NOT NULL,
        published_at TEXT NOT NULL,
        position INTEGER NOT NULL
      );
    `,
  },
];
