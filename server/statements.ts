import type Database from 'better-sqlite3';
import type { Db } from './db';

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of a SQL text, made once per database and kept: handlers and loops ask
 * for it by its text without preparing it again. Texts are fixed (lists travel as one JSON
 * parameter read with json_each), so the set of statements stays small.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = prepared.get(db);
  if (!byText) {
    byText = new Map();
    prepared.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare(sql);
    byText.set(sql, found);
  }
  return found;
}
