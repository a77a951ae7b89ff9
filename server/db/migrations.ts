import { SESSION_MIGRATIONS } from './schema/session';
import { TRAINING_MIGRATIONS } from './schema/training';
import { CONTENT_MIGRATIONS } from './schema/content';
import { ASSESSMENTS_MIGRATIONS } from './schema/assessments';
import { ACCOUNT_MIGRATIONS } from './schema/account';
import { COMMUNITY_MIGRATIONS } from './schema/community';
import { LIBRARY_MIGRATIONS } from './schema/library';
import { CALENDAR_MIGRATIONS } from './schema/calendar';
import { SECURITY_MIGRATIONS } from './schema/security';
import { ANNOUNCE_MIGRATIONS } from './schema/announce';
import { CHANGE_MARK_MIGRATIONS } from './schema/change-marks';
import { CONSOLE_MIGRATIONS } from './schema/console';
import { CLUB_MIGRATIONS } from './schema/club';
import { CALENDAR_OWNER_MIGRATIONS } from './schema/calendar-owners';
import { CONSOLE_HOME_MIGRATIONS } from './schema/console-home';
import { REPORTS_MIGRATIONS } from './schema/reports';
import { GROUP_MIGRATIONS } from './schema/groups';
import type { Migration } from './types';

/**
 * Every migration of every area, in the order they run. A new area appends its list here;
 * an existing migration is never edited once shipped, a change is a new migration.
 */
export const MIGRATIONS: readonly Migration[] = [...SESSION_MIGRATIONS, ...TRAINING_MIGRATIONS, ...CONTENT_MIGRATIONS, ...ASSESSMENTS_MIGRATIONS, ...ACCOUNT_MIGRATIONS, ...COMMUNITY_MIGRATIONS, ...LIBRARY_MIGRATIONS, ...CALENDAR_MIGRATIONS, ...SECURITY_MIGRATIONS, ...ANNOUNCE_MIGRATIONS, ...CONSOLE_MIGRATIONS, ...CHANGE_MARK_MIGRATIONS, ...CLUB_MIGRATIONS, ...CALENDAR_OWNER_MIGRATIONS, ...CONSOLE_HOME_MIGRATIONS, ...REPORTS_MIGRATIONS, ...GROUP_MIGRATIONS];
