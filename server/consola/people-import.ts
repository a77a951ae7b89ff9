/**
 * A file of people (CSV, UTF-8, comma or semicolon): read as it arrives, each row checked by the
 * shared import schema, addresses checked against each other and against the database. The
 * review lists every row's problems; only a file without any is written, whole, in one transaction.
 */
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import Papa from 'papaparse';
import type { Db } from '../db';
import type { ImportReview, ImportRowError } from '../../src/consola/protocol';
import { check, IMPORT_COLUMNS, ImportRowSchema, type FieldErrors } from '../../src/consola/schemas';
import { takenEmails, type PersonFields } from './people-store';
import { GROUP_SEPARATOR, GROUPS_COLUMN } from '../../src/consola/groups-schemas';
import { groupIdsByName } from './group-store';

export const IMPORT_MAX_ROWS = 100_000;
/** Room for IMPORT_MAX_ROWS rows of long names and addresses. */
export const IMPORT_BODY_LIMIT_BYTES = 32 * 1024 * 1024;

export const IMPORT_TEXTS = {
  empty: 'El archivo no tiene ninguna fila de personas.',
  tooMany: `El archivo tiene más de ${IMPORT_MAX_ROWS.toLocaleString('es')} filas de personas: divídelo en varios archivos.`,
  unreadable: 'No pudimos leer el archivo como CSV. Guárdalo como CSV (UTF-8) y vuelve a intentarlo.',
  inFile: (row: number) => `Este correo electrónico ya está en la fila ${row} del archivo.`,
  taken: 'Ya existe una persona con este correo electrónico.',
  columns: (expected: number, found: number) => `La fila tiene ${found} ${found === 1 ? 'columna' : 'columnas'} y la cabecera ${expected}.`,
  quotes: 'La fila tiene unas comillas sin cerrar.',
  missingColumn: (name: string) => `Falta la columna «${name}» en la primera fila del archivo.`,
  unknownGroup: (name: string) => `No existe el grupo «${name}». Créalo en Grupos o corrige el nombre.`,
} as const;

const REQUIRED: readonly (keyof typeof IMPORT_COLUMNS)[] = ['name', 'email'];

/** A header as written by people: any case, spaces around it, accents ("Teléfono"). */
function normalHeader(header: string): string {
  return header.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

export interface ReadFile {
  review: ImportReview;
  /** The rows that passed every check, in file order. */
  people: PersonFields[];
  /** The groups of each of those people (the ids of the names of the column "grupos"). */
  groups: number[][];
}

/** The ids of a cell of group names, or the message for the first name that is no group. */
function groupsOfCell(cell: string, idsByName: ReadonlyMap<string, number>): number[] | { error: string } {
  const ids: number[] = [];
  for (const name of cell.split(GROUP_SEPARATOR).map((part) => part.trim()).filter((part) => part !== '')) {
    const id = idsByName.get(name.toLowerCase());
    if (id === undefined) return { error: IMPORT_TEXTS.unknownGroup(name) };
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A row of the file: its number as a spreadsheet shows it (the header is row 1) and its errors. */
function rowError(errors: ImportRowError[], row: number, email: string, fields: FieldErrors): void {
  errors.push({ line: row, email, fields });
}

/** Reads and checks the file: the review, and the people of the rows without problems. */
export async function readPeopleFile(db: Db, body: ReadableStream<Uint8Array> | null): Promise<ReadFile> {
  const review: ImportReview = { rows: 0, valid: 0, fileErrors: [], errors: [] };
  const people: PersonFields[] = [];
  const groups: number[][] = [];
  const idsByName = await groupIdsByName(db);
  const rowOfEmail = new Map<string, number>();
  const rowsOfPeople: number[] = [];
  let headerChecked = false;
  let columns = 0;
  let row = 1;

  const step = (results: Papa.ParseStepResult<Record<string, string>>, parser: Papa.Parser): void => {
    if (!headerChecked) {
      headerChecked = true;
      const headers = results.meta.fields ?? [];
      columns = headers.length;
      const missing = REQUIRED.filter((key) => !headers.includes(IMPORT_COLUMNS[key]));
      if (missing.length > 0) {
        review.fileErrors.push(...missing.map((key) => IMPORT_TEXTS.missingColumn(IMPORT_COLUMNS[key])));
        parser.abort();
        return;
      }
    }
    row += 1;
    const values = results.data;
    // A blank line is no person, but it keeps its number.
    if (Object.values(values).every((value) => (value ?? '').trim() === '')) return;
    review.rows += 1;
    if (review.rows > IMPORT_MAX_ROWS) {
      review.fileErrors.push(IMPORT_TEXTS.tooMany);
      review.rows = IMPORT_MAX_ROWS;
      parser.abort();
      return;
    }
    const raw = {
      name: values[IMPORT_COLUMNS.name] ?? '',
      email: values[IMPORT_COLUMNS.email] ?? '',
      documento: values[IMPORT_COLUMNS.documento] ?? '',
      telefono: values[IMPORT_COLUMNS.telefono] ?? '',
      role: values[IMPORT_COLUMNS.role] ?? '',
    };
    const email = raw.email.trim();
    if (results.errors.some((error) => error.type === 'Quotes')) {
      rowError(review.errors, row, email, { '': IMPORT_TEXTS.quotes });
      return;
    }
    // Papa puts the values past the header's columns in one extra member.
    const extra = (values as { __parsed_extra?: string[] }).__parsed_extra;
    const found = Object.keys(values).length + (extra ? extra.length - 1 : 0);
    if (found !== columns) {
      rowError(review.errors, row, email, { '': IMPORT_TEXTS.columns(columns, found) });
      return;
    }
    const checked = check(ImportRowSchema, raw);
    const cellGroups = groupsOfCell(values[GROUPS_COLUMN] ?? '', idsByName);
    const groupError = Array.isArray(cellGroups) ? {} : { [GROUPS_COLUMN]: cellGroups.error };
    if (!checked.ok || !Array.isArray(cellGroups)) {
      rowError(review.errors, row, email, { ...(checked.ok ? {} : checked.fields), ...groupError });
      return;
    }
    const key = checked.value.email.toLowerCase();
    const earlier = rowOfEmail.get(key);
    if (earlier !== undefined) {
      rowError(review.errors, row, email, { email: IMPORT_TEXTS.inFile(earlier) });
      return;
    }
    rowOfEmail.set(key, row);
    people.push(checked.value);
    groups.push(cellGroups);
    rowsOfPeople.push(row);
  };

  // Decoded as a stream, so a character split between two chunks arrives whole (the byte order mark is dropped).
  const decoded = body?.pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>);
  const text = decoded ? Readable.fromWeb(decoded as NodeReadableStream<string>) : Readable.from(['']);
  const parsed = await new Promise<boolean>((resolve) => {
    Papa.parse<Record<string, string>>(text as unknown as File, {
      header: true,
      skipEmptyLines: false,
      delimitersToGuess: [',', ';', '\t'],
      transformHeader: normalHeader,
      step,
      complete: () => resolve(true),
      error: () => resolve(false),
    });
  });
  if (!parsed) review.fileErrors.push(IMPORT_TEXTS.unreadable);
  if (review.fileErrors.length === 0 && review.rows === 0) review.fileErrors.push(IMPORT_TEXTS.empty);
  if (review.fileErrors.length > 0) return { review, people: [], groups: [] };

  const taken = await takenEmails(db, people.map((person) => person.email.toLowerCase()));
  const kept: PersonFields[] = [];
  const keptGroups: number[][] = [];
  people.forEach((person, i) => {
    if (taken.has(person.email.toLowerCase())) rowError(review.errors, rowsOfPeople[i], person.email, { email: IMPORT_TEXTS.taken });
    else {
      kept.push(person);
      keptGroups.push(groups[i]);
    }
  });
  review.errors.sort((a, b) => a.line - b.line);
  review.valid = kept.length;
  return review.errors.length === 0 ? { review, people: kept, groups: keptGroups } : { review, people: [], groups: [] };
}
