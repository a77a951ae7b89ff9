/**
 * The one place where a report's filters become SQL: the range of days, the course's level and
 * category, and which people count (all, or a group's members). Every report query takes its
 * conditions from here, so a new filter is added here once and reaches every report.
 */
import type { Param } from '../db';
import type { ReportFilter } from '../../src/consola/reports-protocol';
import { ReportFilterSchema } from '../../src/consola/reports-schemas';
import { check, type FieldErrors } from '../../src/consola/schemas';
import { DAY_MS, dayOfIso } from './reports-rules';

export interface ReportScope {
  /** First and last UTC day of the range, both included; null = open on that side. */
  fromDay: number | null;
  toDay: number | null;
  level: number | null;
  category: number | null;
  /** The group whose members count; null = everybody. */
  group: number | null;
}

export type Condition = { sql: string; params: Record<string, Param> };

export function scopeOf(query: unknown): { ok: true; scope: ReportScope } | { ok: false; fields: FieldErrors } {
  const checked = check(ReportFilterSchema, query);
  if (!checked.ok) return checked;
  const filter: ReportFilter = checked.value;
  return {
    ok: true,
    scope: {
      fromDay: filter.desde ? dayOfIso(filter.desde) : null,
      toDay: filter.hasta ? dayOfIso(filter.hasta) : null,
      level: filter.nivel ? Number(filter.nivel) : null,
      category: filter.categoria ? Number(filter.categoria) : null,
      group: filter.grupo ? Number(filter.grupo) : null,
    },
  };
}

/** All conditions together, joined by AND. */
export function allOf(...conditions: Condition[]): Condition {
  const parts = conditions.filter((condition) => condition.sql !== '');
  return { sql: parts.length === 0 ? '1 = 1' : parts.map((part) => `(${part.sql})`).join(' AND '), params: Object.assign({}, ...conditions.map((condition) => condition.params)) as Record<string, Param> };
}

/** A millisecond time column within the range's days. */
export function timeInRange(scope: ReportScope, column: string): Condition {
  const sql: string[] = [];
  const params: Record<string, Param> = {};
  if (scope.fromDay !== null) {
    sql.push(`${column} >= @rangeFromMs`);
    params.rangeFromMs = scope.fromDay * DAY_MS;
  }
  if (scope.toDay !== null) {
    sql.push(`${column} < @rangeToMs`);
    params.rangeToMs = (scope.toDay + 1) * DAY_MS;
  }
  return { sql: sql.join(' AND '), params };
}

/** A UTC day-number column within the range. */
export function dayInRange(scope: ReportScope, column: string): Condition {
  const sql: string[] = [];
  const params: Record<string, Param> = {};
  if (scope.fromDay !== null) {
    sql.push(`${column} >= @rangeFromDay`);
    params.rangeFromDay = scope.fromDay;
  }
  if (scope.toDay !== null) {
    sql.push(`${column} <= @rangeToDay`);
    params.rangeToDay = scope.toDay;
  }
  return { sql: sql.join(' AND '), params };
}

/** The courses of the level and category asked for; `course` names a courses row. */
export function courseInScope(scope: ReportScope, course: string): Condition {
  const sql: string[] = [];
  const params: Record<string, Param> = {};
  if (scope.level !== null) {
    sql.push(`${course}.level = @scopeLevel`);
    params.scopeLevel = scope.level;
  }
  if (scope.category !== null) {
    sql.push(`${course}.category_id = @scopeCategory`);
    params.scopeCategory = scope.category;
  }
  return { sql: sql.join(' AND '), params };
}

/**
 * A test, by a column holding its id, within the level and category: a course's test whose
 * course matches; an evaluation (which has neither) only while neither is asked for.
 */
export function testInScope(scope: ReportScope, testColumn: string): Condition {
  const course = courseInScope(scope, 'scope_course');
  if (course.sql === '') return course;
  return {
    sql: `${testColumn} IN (SELECT scope_test.id FROM tests scope_test JOIN courses scope_course ON scope_course.id = scope_test.course_id WHERE ${course.sql})`,
    params: course.params,
  };
}

/** The people a report counts, by a column holding a user id: everybody, or the group's members. */
export function personInScope(scope: ReportScope, userColumn: string): Condition {
  if (scope.group === null) return { sql: '', params: {} };
  return { sql: `${userColumn} IN (SELECT scope_member.user_id FROM group_members scope_member WHERE scope_member.group_id = @scopeGroup)`, params: { scopeGroup: scope.group } };
}
