/*
 * Indexes calendar entries by owner, so that one course's or evaluation's days come back already
 * in position, id order.
 */
import type { Migration } from '../types';

const SQL = `
  -- The console reads and writes the days of one course or evaluation.
  CREATE INDEX calendar_entries_course ON calendar_entries(course_id, position, id);
  CREATE INDEX calendar_entries_evaluation ON calendar_entries(evaluation_id, position, id);
`;

export const CALENDAR_OWNER_MIGRATIONS: Migration[] = [{ id: '0025-calendar-owners', sql: SQL }];
