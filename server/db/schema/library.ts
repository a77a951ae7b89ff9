import type { Migration } from '../types';

export const LIBRARY_MIGRATIONS: Migration[] = [
  {
    id: '0005-library',
    sql: `
      -- Product lines of the library, in display order.
      CREATE TABLE library_lines (
        tid INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- Categories belong to one line; the client lists a line's categories once it is chosen.
      CREATE TABLE library_categories (
        tid INTEGER PRIMARY KEY,
        line_tid INTEGER NOT NULL REFERENCES library_lines(tid) ON DELETE CASCADE,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX library_categories_line ON library_categories(line_tid, position);

      CREATE TABLE library_resources (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- root-relative media path of the picture
        image TEXT NOT NULL,
        line_tid INTEGER NOT NULL REFERENCES library_lines(tid),
        category_tid INTEGER NOT NULL REFERENCES library_categories(tid),
        -- 'Documento' or 'Video'
        kind TEXT NOT NULL,
        -- a document's media path, or a YouTube video id
        resource TEXT NOT NULL DEFAULT '',
        -- media path of an MP4 file; '' when the video is on YouTube
        video TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );
    `,
  },
];
