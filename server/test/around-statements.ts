import type { Db, Params, Statement } from '../db';
import { plucked } from '../db/sql';

/** The same database with every statement call made through `around` (to count the calls, or to fail them). */
export function aroundStatements(db: Db, around: <R>(call: () => Promise<R>) => Promise<R>): Db {
  const wrap = (inner: Db): Db => ({
    dialect: inner.dialect,
    exec: (sql) => inner.exec(sql),
    close: () => inner.close(),
    prepare(sql: string): Statement {
      const statement = inner.prepare(sql);
      const own: Statement = {
        get: (...params: Params) => around(() => statement.get(...params)),
        all: (...params: Params) => around(() => statement.all(...params)),
        run: (...params: Params) => around(() => statement.run(...params)),
        pluck: () => plucked(own),
      };
      return own;
    },
    keptUntilChange: (key, compute, tables) => inner.keptUntilChange(key, compute, tables),
    transaction: (fn, options) => inner.transaction((tx) => fn(wrap(tx)), options),
  });
  return wrap(db);
}
