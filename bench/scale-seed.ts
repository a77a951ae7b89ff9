// Synthetic data at a company's size, beside the demo data: courses, calendar entries across a
// year, and users with their course progress and test results (trophies drawn so that many users
// share the same counts, and a few of them the same name), groups of people with one course in ten
// for some of them only, and each user in one or two groups. Users are added size after size, so
// a bench can measure at 1k users, then grow the same database to 10k and 100k.
import { randomBytes } from 'node:crypto';
import { hashSessionId } from '../server/auth';
import { localDay, addDays } from '../server/areas/calendar';
import { syncIdentities, type Db, type Param } from '../server/db';
import { insertRows, seededNumbers as numbers } from '../server/seed/bulk';

export const SCALE = {
  courses: 2000,
  calendarEntries: 1000,
  progressPerUser: 10,
  resultsPerUser: 5,
  /** Users with a session the load is sent as. */
  signedIn: 1000,
  groups: 50,
  /** One course in this many is for one to three groups only. */
  restrictedEvery: 10,
} as const;

const FIRST_GROUP = 1_000;

const FIRST_COURSE = 10_000;
const FIRST_USER = 100_000;
const TROPHIES = ['oro', 'plata', 'bronce', '', ''];
const LEVELS = [85, 86, 87];

/** The courses and the calendar entries, once, on a database that holds the demo data. */
export async function seedScaleContent(db: Db, now: number): Promise<void> {
  const random = numbers(7);
  const categories = await db.prepare('SELECT tid FROM categories ORDER BY position').pluck().all() as number[];
  const demoCourses = await db.prepare('SELECT COUNT(*) FROM courses').pluck().get() as number;
  const courses: Param[][] = [];
  for (let i = 0; i < SCALE.courses - demoCourses; i++) {
    const id = FIRST_COURSE + i;
    courses.push([id, `Curso de formación ${i + 1}: técnicas de atención y venta`, '<p>Curso.</p>', `/media/cursos/curso-${String((i % 12) + 1).padStart(2, '0')}.png`, LEVELS[i % 3], categories[i % categories.length], 1_000_000 + i, 20, 100 + i]);
  }
  const today = localDay(now);
  const entries: Param[][] = [];
  for (let i = 0; i < SCALE.calendarEntries; i++) {
    const starts = addDays(today, Math.floor(random() * 360) - 180);
    entries.push([FIRST_COURSE + Math.floor(random() * courses.length), starts, addDays(starts, Math.floor(random() * 60)), 100 + i]);
  }
  const groups: Param[][] = Array.from({ length: SCALE.groups }, (_, g) => [FIRST_GROUP + g, `Tienda ${g + 1}`, now]);
  const audiences: Param[][] = [];
  const audienceGroups: Param[][] = [];
  for (let i = 0; i < courses.length; i += SCALE.restrictedEvery) {
    const id = FIRST_COURSE + i;
    audiences.push(['course', id]);
    const chosen = new Set<number>();
    const count = 1 + Math.floor(random() * 3);
    while (chosen.size < count) chosen.add(FIRST_GROUP + Math.floor(random() * SCALE.groups));
    for (const group of chosen) audienceGroups.push(['course', id, group]);
  }
  await db.transaction(async (db) => {
    await insertRows(db, 'courses', ['id', 'title', 'body_value', 'image', 'level', 'category_id', 'test_id', 'test_minutes', 'position'], courses);
    await db.exec('DELETE FROM calendar_entries');
    await insertRows(db, 'calendar_entries', ['course_id', 'starts_on', 'ends_on', 'position'], entries);
    await insertRows(db, 'staff_groups', ['id', 'name', 'created_at'], groups);
    await insertRows(db, 'audiences', ['kind', 'item_id'], audiences);
    await insertRows(db, 'audience_groups', ['kind', 'item_id', 'group_id'], audienceGroups);
  });
}

export interface ScaleUser {
  uid: number;
  cookie: string;
}

/**
 * Users number `from` to `to - 1` with their progress and results; the first SCALE.signedIn of
 * all get a session, returned as what a request sends.
 */
export async function seedScaleUsers(db: Db, from: number, to: number, now: number): Promise<ScaleUser[]> {
  const random = numbers(from + 1);
  const tests = await db.prepare('SELECT id FROM tests ORDER BY id').pluck().all() as number[];
  const courses = await db.prepare('SELECT id FROM courses ORDER BY id').pluck().all() as number[];
  const signedIn: ScaleUser[] = [];
  const batch = 5000;
  for (let start = from; start < to; start += batch) {
    const users: Param[][] = [];
    const progress: Param[][] = [];
    const results: Param[][] = [];
    const sessions: Param[][] = [];
    const members = new Map<string, [number, number]>();
    for (let n = start; n < Math.min(to, start + batch); n++) {
      const id = FIRST_USER + n;
      // One name in fifty is shared by several users: equal counts then fall back to the id.
      users.push([id, `persona${n}@escala.test`, n % 50 === 0 ? 'Ana Pérez' : `Persona ${n}`, '-', 0, now]);
      // A store for everybody, and a second group for one in three.
      const member = (group: number) => members.set(`${id}:${group}`, [id, group]);
      member(FIRST_GROUP + (n % SCALE.groups));
      if (n % 3 === 0) member(FIRST_GROUP + ((n * 7 + 3) % SCALE.groups));
      const taken = new Set<number>();
      while (taken.size < SCALE.progressPerUser) taken.add(courses[Math.floor(random() * courses.length)]);
      for (const course of taken) progress.push([id, course, 1, 0, 0, 0, Math.floor(random() * 101), now]);
      const sat = new Set<number>();
      while (sat.size < SCALE.resultsPerUser) sat.add(tests[Math.floor(random() * tests.length)]);
      for (const test of sat) {
        const copa = TROPHIES[Math.floor(random() * TROPHIES.length)];
        results.push([id, test, 70, copa, 70, 1, now]);
      }
      if (n < SCALE.signedIn) {
        const sid = randomBytes(24).toString('base64url');
        sessions.push([id, hashSessionId(sid), now, now + 365 * 86_400_000]);
        signedIn.push({ uid: id, cookie: `sorelia_session=${sid}` });
      }
    }
    await db.transaction(async (db) => {
      await insertRows(db, 'users', ['id', 'email', 'name', 'password_hash', 'points', 'created_at'], users);
      await insertRows(db, 'course_progress', ['user_id', 'course_id', 'test_entrada', 'test_salida', 'ver_curso', 'sustitutorio', 'porcentaje', 'updated_at'], progress);
      await insertRows(db, 'test_results', ['user_id', 'test_id', 'puntaje', 'copa', 'points', 'attempts', 'finished_at'], results);
      await insertRows(db, 'sessions', ['user_id', 'sid_hash', 'created_at', 'expires_at'], sessions);
      await insertRows(db, 'group_members', ['user_id', 'group_id'], [...members.values()]);
    });
  }
  await syncIdentities(db);
  return signedIn;
}
