/**
 * The reports' routes: the start page, the catalogue, a course's funnel and its people (also as
 * a CSV file), a test and a person. Reading only: nothing here changes data.
 */
import type { Hono } from 'hono';
import Papa from 'papaparse';
import type { AppEnv } from '../request';
import { FUNNEL_LABELS, FunnelPeopleSchema } from '../../src/consola/reports-schemas';
import { check } from '../../src/consola/schemas';
import { scopeOf } from './reports-filter';
import { FUNNEL_PAGE_SIZE, findReportCourse, funnelPeople, funnelReport, personReport, reportCatalogue, startReport } from './reports';
import { testReport } from './reports-tests';
import { ADMIN_ONLY, EVERY_ROLE, invalid, refuse, route } from './route';

export const REPORT_TEXTS = {
  noCourse: 'Este curso no existe. Puede que el enlace sea antiguo.',
  noTest: 'Este test no existe. Puede que el enlace sea antiguo.',
  noPerson: 'No encontramos a esta persona. Puede que el enlace sea antiguo.',
} as const;

/** Cells a spreadsheet would run as a formula get a leading quote. */
const FORMULA = /^[=@\t\r]|^[+-](?![0-9 ()+-]*$)/;

const idOf = (params: Record<string, string>) => Number(params.id);

/**
 * Each route turns the query into a scope first and answers with the invalid fields before any
 * query runs. The three routes that list or open people are ADMIN_ONLY; the start page, the
 * catalogue, a course's funnel and a test take EVERY_ROLE.
 */
export function reportRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /informes/inicio', EVERY_ROLE, async ({ c, deps }) => {
    const filter = scopeOf(c.req.query());
    if (!filter.ok) return invalid(filter.fields);
    return startReport(deps.db, filter.scope, deps.now());
  });

  route(app, 'GET /informes/catalogo', EVERY_ROLE, async ({ c, deps }) => {
    const filter = scopeOf(c.req.query());
    if (!filter.ok) return invalid(filter.fields);
    return reportCatalogue(deps.db, filter.scope);
  });

  route(app, 'GET /informes/cursos/:id', EVERY_ROLE, async ({ c, deps, params }) => {
    const filter = scopeOf(c.req.query());
    if (!filter.ok) return invalid(filter.fields);
    // The funnel is built from the course found here, not from the id, so an unknown id ends in a
    // 404 before any counting.
    const course = await findReportCourse(deps.db, idOf(params));
    if (!course) return refuse(404, REPORT_TEXTS.noCourse);
    return funnelReport(deps.db, filter.scope, course);
  });

  route(app, 'GET /informes/cursos/:id/personas', ADMIN_ONLY, async ({ c, deps, params }) => {
    // The step and page are split off so that the filter's schema and the step's schema each check
    // only their own keys.
    const { paso, pagina, ...rest } = c.req.query();
    const filter = scopeOf(rest);
    const step = check(FunnelPeopleSchema, { paso, pagina });
    // With both parts wrong, only the filter's fields are reported; the step's show once the
    // filter passes.
    if (!filter.ok) return invalid(filter.fields);
    if (!step.ok) return invalid(step.fields);
    const course = await findReportCourse(deps.db, idOf(params));
    if (!course) return refuse(404, REPORT_TEXTS.noCourse);
    // Pages count from 1: page 1 starts at offset 0, and page 3 skips two full pages.
    const page = { limit: FUNNEL_PAGE_SIZE, offset: (step.value.pagina - 1) * FUNNEL_PAGE_SIZE };
    const found = await funnelPeople(deps.db, filter.scope, course, step.value.paso, page);
    return { ...found, page: step.value.pagina, pageSize: FUNNEL_PAGE_SIZE };
  });

  route(app, 'GET /informes/cursos/:id/personas.csv', ADMIN_ONLY, async ({ c, deps, params }) => {
    const { paso, ...rest } = c.req.query();
    const filter = scopeOf(rest);
    // The file has no pages, so the step is checked without a page number.
    const step = check(FunnelPeopleSchema, { paso });
    if (!filter.ok) return invalid(filter.fields);
    if (!step.ok) return invalid(step.fields);
    const course = await findReportCourse(deps.db, idOf(params));
    if (!course) return refuse(404, REPORT_TEXTS.noCourse);
    // Null takes the place of a limit and offset. The rows are all held in memory, since the text
    // is built whole before it is sent.
    const { rows } = await funnelPeople(deps.db, filter.scope, course, step.value.paso, null);
    // Only a missing score becomes an empty cell: ?? keeps a score of 0 as 0, where || would blank
    // it.
    const text = Papa.unparse({
      fields: ['nombre', 'correo', 'paso', 'test de entrada', 'test de salida'],
      data: rows.map((row) => [row.name, row.email, FUNNEL_LABELS[row.step], row.entryScore ?? '', row.exitScore ?? '']),
    }, { newline: '\r\n', escapeFormulae: FORMULA });
    // UTF-8 with its byte order mark, so spreadsheets read the accents right.
    return c.body(`\uFEFF${text}\r\n`, 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="curso-${course.id}-${step.value.paso}.csv"`,
    });
  });

  route(app, 'GET /informes/pruebas/:id', EVERY_ROLE, async ({ c, deps, params }) => {
    const { version, ...rest } = c.req.query();
    const filter = scopeOf(rest);
    if (!filter.ok) return invalid(filter.fields);
    // Accepts whole numbers from 1 to 999999 without leading zeros, so "0", "07" and "1.5" are
    // refused. A missing or empty version passes and becomes null below.
    if (version !== undefined && version !== '' && !/^[1-9]\d{0,5}$/.test(version)) return invalid({ version: 'Elige una versión de la lista.' });
    const report = await testReport(deps.db, filter.scope, idOf(params), version ? Number(version) : null);
    return report ?? refuse(404, REPORT_TEXTS.noTest);
  });

  route(app, 'GET /informes/personas/:id', ADMIN_ONLY, async ({ c, deps, params }) => {
    const filter = scopeOf(c.req.query());
    if (!filter.ok) return invalid(filter.fields);
    // The await has to come before the ?? test: a pending promise is never null, so without it the
    // 404 could not be reached.
    return (await personReport(deps.db, filter.scope, idOf(params))) ?? refuse(404, REPORT_TEXTS.noPerson);
  });
}
