// Benchmarks: server throughput per endpoint and the client's pure rules on
// large inputs. Each figure is printed with its ratio to a baseline measured
// in the same run, so results compare across machines.
import { makeServer } from '../server/test/helpers';
import { numericValue } from '../src/libraries/api/numeric';
import { encodeFields } from '../src/libraries/api/request';

interface Result {
  name: string;
  opsPerSecond: number;
}

async function measure(name: string, run: () => unknown, minMs = 600): Promise<Result> {
  for (let i = 0; i < 50; i++) await run();
  let ops = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    await run();
    ops++;
  }
  return { name, opsPerSecond: (ops * 1000) / (performance.now() - start) };
}

function report(title: string, baseline: Result, results: Result[]): void {
  console.log(`\n${title} (baseline: ${baseline.name}, ${baseline.opsPerSecond.toFixed(0)} op/s)`);
  for (const r of results) console.log(`  ${r.name.padEnd(42)} ${r.opsPerSecond.toFixed(0).padStart(9)} op/s  ×${(r.opsPerSecond / baseline.opsPerSecond).toFixed(3)}`);
}

const server = await makeServer();
const { uid, cookie } = await server.signIn();
const headers = { Cookie: cookie };
const as = (path: string, fields: Record<string, string>) => () => server.post(path, fields, headers).then((r) => r.arrayBuffer());

const serverBaseline = await measure('unknown endpoint (404)', as('/app/no-such.app', {}));
report('Server, in-process', serverBaseline, [
  await measure('user-login-check.app (plain text)', as('/app/user-login-check.app', { uid: String(uid), sid: 'x' })),
  await measure('tiempo-usuario-zev.app (write)', as('/app/tiempo-usuario-zev.app', { uid: String(uid) })),
  await measure('entrenamiento.app (catalogue)', as('/app/entrenamiento.app', { uid: String(uid) })),
  await measure('curso.app', as('/app/curso.app', { uid: String(uid), nid: '101' })),
  await measure('home-carrusel.app', as('/app/home-carrusel.app', {})),
]);

const texts = Array.from({ length: 10_000 }, (_, i) => (i % 3 === 0 ? String(i) : i % 3 === 1 ? ` ${i}.5\n` : `x${i}`));
const fields = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`res_${i}`, `${i},${i + 1}`]));
const clientBaseline = await measure('10 000 Number() calls', () => {
  let sum = 0;
  for (const t of texts) sum += Number(t) || 0;
  return sum;
});
report('Client rules', clientBaseline, [
  await measure('10 000 numeric readings', () => {
    let sum = 0;
    for (const t of texts) sum += numericValue(t) ?? 0;
    return sum;
  }),
  await measure('form encoding of 200 fields', () => encodeFields(fields)),
]);
