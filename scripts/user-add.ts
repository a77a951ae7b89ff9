// npm run user:add -- --role admin [--name "Nombre"] [--ask-password] EMAIL
//
// Makes a person of the database the server's settings name (DATABASE_URL or DB_PATH), or
// changes the role of one, and prints the link by which they set their password (valid 72
// hours; PUBLIC_URL, else http://localhost:PORT, is its address). With --ask-password the
// password is typed here instead, twice, without being shown. Neither is written to any log.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { setPasswordHashCost } from '../server/auth';
import { loadConfig } from '../server/config';
import { addUser } from '../server/consola/add-user';
import { newPasswordLink } from '../server/consola/password-link';
import { migrate, openDb } from '../server/db';
import { PERSON_ROLES, type PersonRole } from '../src/consola/schemas';

const USAGE = 'Uso: npm run user:add -- --role admin|editor|staff [--name "Nombre"] [--ask-password] CORREO';

export interface Options {
  email: string;
  role: PersonRole;
  name?: string;
  askPassword: boolean;
}

/** The command's options, or the text that says what is wrong with them. */
export function parseOptions(args: string[]): Options | string {
  let parsed;
  try {
    parsed = parseArgs({ args, allowPositionals: true, options: { role: { type: 'string' }, name: { type: 'string' }, 'ask-password': { type: 'boolean' } } });
  } catch (error) {
    return `${error instanceof Error ? error.message : String(error)}\n${USAGE}`;
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) return USAGE;
  if (!values.role || !(PERSON_ROLES as readonly string[]).includes(values.role)) return `Falta el rol o no es admin, editor ni staff.\n${USAGE}`;
  return { email: positionals[0], role: values.role as PersonRole, ...(values.name ? { name: values.name } : {}), askPassword: values['ask-password'] === true };
}

/** A line typed at the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (outcome: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stdout.write('\n');
      outcome();
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(() => resolve(typed));
        if (ch === '\u0003') return done(() => reject(new Error('Cancelado.')));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(options);
    return 2;
  }
  const config = loadConfig(process.env);
  setPasswordHashCost(config.passwordHashCost);
  let password: string | undefined;
  if (options.askPassword) {
    if (!process.stdin.isTTY) {
      console.error('--ask-password necesita una terminal; sin esa opción se imprime un enlace para crear la contraseña.');
      return 2;
    }
    password = await askHidden('Contraseña nueva: ');
    if (password === '' || password !== (await askHidden('Repite la contraseña: '))) {
      console.error('Las contraseñas no coinciden o están vacías; no se cambió nada.');
      return 1;
    }
  }
  const db = openDb(config);
  try {
    await migrate(db);
    const now = Date.now();
    const outcome = await addUser(db, { ...options, ...(password === undefined ? {} : { password }) }, now);
    if (!outcome.ok) {
      console.error(outcome.errors.join('\n'));
      return 1;
    }
    console.log(`${outcome.created ? 'Persona creada' : 'Persona actualizada'}: ${options.email} con el rol ${options.role}.`);
    if (!outcome.hasPassword) {
      const made = await newPasswordLink(db, now, config.publicUrl ?? `http://localhost:${config.port}`, outcome.id);
      if (made) console.log(`Enlace para crear la contraseña (válido 72 horas, de un solo uso; no lo compartas):\n${made.link}`);
      else console.log('Ya se crearon varios enlaces en los últimos 15 minutos; usa el último o vuelve a intentarlo más tarde.');
    }
    console.log(`La consola está en ${config.publicUrl ?? `http://localhost:${config.port}`}/consola/`);
    return 0;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = await main();
