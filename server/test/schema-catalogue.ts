import type Database from 'better-sqlite3';
import type pg from 'pg';

/**
 * What a store's catalogue says of its schema, as facts that read the same in SQLite and in
 * PostgreSQL: each table; each column with its type family (integer, real, text), whether it may
 * be null and its default; each primary key; each index with its columns or expressions, whether
 * it is unique and its condition (named when it is not unique, since a unique one may be a
 * constraint of one store and a named index of the other); each foreign key with its action.
 */
export type SchemaFacts = string[];

/** One text of an index's columns or condition in both stores' spelling. */
function normalized(text: string): string {
  return text
    .toLowerCase()
    .replace(/"/g, '')
    .replace(/::(character varying|double precision|[a-z]+)/g, '')
    .replace(/<>/g, '!=')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),=!<>])\s*/g, '$1')
    .trim();
}

function withoutOuterParentheses(text: string): string {
  let inner = text;
  while (inner.startsWith('(') && inner.endsWith(')') && closingOf(inner, 0) === inner.length - 1)
    inner = inner.slice(1, -1);
  return inner;
}

/** The position of the parenthesis closing the one at `open`. */
function closingOf(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return i;
  }
  return -1;
}

function indexFact(table: string, name: string, unique: boolean, columns: string, where: string): string {
  const condition = where === '' ? '' : ` where ${withoutOuterParentheses(normalized(where))}`;
  return `index ${table} ${unique ? 'unique' : name} (${normalized(columns)})${condition}`;
}

/** The columns and the condition of a CREATE INDEX text (`... ON table(columns) WHERE condition`). */
function partsOfIndexSql(sql: string): { columns: string; where: string } {
  const open = sql.indexOf('(', sql.search(/\sON\s/i));
  const close = closingOf(sql, open);
  const rest = sql.slice(close + 1).trim();
  return { columns: sql.slice(open + 1, close), where: rest.replace(/^WHERE\s+/i, '') };
}

function typeFamily(type: string): string {
  const t = type.toLowerCase();
  if (/int/.test(t)) return 'integer';
  if (/real|double|float|numeric/.test(t)) return 'real';
  if (/text|char|clob/.test(t)) return 'text';
  return t === '' ? 'any' : t;
}

function columnFact(table: string, name: string, type: string, notNull: boolean, fallback: string | null) {
  const defaultText = fallback === null ? '' : ` default ${normalized(fallback)}`;
  return `column ${table}.${name} ${typeFamily(type)} ${notNull ? 'not null' : 'null'}${defaultText}`;
}

const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

export function sqliteSchemaFacts(db: Database.Database): SchemaFacts {
  const facts: string[] = [];
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    facts.push(`table ${table}`);
    const columns = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    for (const c of columns)
      // A key column is never null in PostgreSQL; SQLite lets a text key be null unless it says not.
      facts.push(columnFact(table, c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value));
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    if (key.length > 0) facts.push(`primary key ${table} (${key.map((c) => c.name).join(',')})`);

    const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
    for (const index of indexes) {
      if (index.origin === 'pk') continue;
      if (index.origin === 'c') {
        const sql = db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .pluck()
          .get(index.name);
        const { columns: text, where } = partsOfIndexSql(String(sql));
        facts.push(indexFact(table, index.name, index.unique === 1, text, where));
      } else {
        // A UNIQUE constraint: its columns, a case-blind one as lower(column).
        const keyed = (
          db.pragma(`index_xinfo(${index.name})`) as { name: string; coll: string; key: number }[]
        )
          .filter((c) => c.key === 1)
          .map((c) => (c.coll.toUpperCase() === 'NOCASE' ? `lower(${c.name})` : c.name));
        facts.push(indexFact(table, index.name, true, keyed.join(','), ''));
      }
    }

    const keys = db.pragma(`foreign_key_list(${table})`) as {
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id).sort((a, b) => a.seq - b.seq);
      const first = parts[0];
      if (!first) continue;
      facts.push(
        `foreign key ${table} (${parts.map((k) => k.from).join(',')}) -> ${first.table} (${parts
          .map((k) => k.to)
          .join(',')}) on delete ${first.on_delete.toLowerCase()}`,
      );
    }
  }
  return facts.sort();
}

export async function postgresSchemaFacts(client: pg.ClientBase): Promise<SchemaFacts> {
  const facts: string[] = [];
  const tables = (
    await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
    )
  ).rows.map((row) => row.name);
  for (const table of tables) facts.push(`table ${table}`);

  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default
     FROM information_schema.columns WHERE table_schema = 'public'`,
  );
  for (const c of columns.rows)
    facts.push(
      columnFact(c.table_name, c.column_name, c.data_type, c.is_nullable === 'NO', c.column_default),
    );

  const keys = await client.query<{ table_name: string; columns: string }>(
    `SELECT t.relname AS table_name,
       (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
     WHERE c.contype = 'p' AND c.connamespace = 'public'::regnamespace`,
  );
  for (const k of keys.rows) facts.push(`primary key ${k.table_name} (${k.columns})`);

  const indexes = await client.query<{
    table_name: string;
    name: string;
    unique: boolean;
    definition: string;
  }>(
    `SELECT t.relname AS table_name, i.relname AS name, x.indisunique AS unique, pg_get_indexdef(x.indexrelid) AS definition
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = 'public'::regnamespace AND NOT x.indisprimary`,
  );
  for (const index of indexes.rows) {
    const { columns: text, where } = partsOfIndexSql(index.definition.replace(/ USING \w+/, ''));
    facts.push(indexFact(index.table_name, index.name, index.unique, text, where));
  }

  const foreign = await client.query<{
    table_name: string;
    target: string;
    action: string;
    columns: string;
    to: string;
  }>(
    `SELECT t.relname AS table_name, r.relname AS target, c.confdeltype AS action,
       (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
       (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS to
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
     WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
  );
  for (const k of foreign.rows)
    facts.push(
      `foreign key ${k.table_name} (${k.columns}) -> ${k.target} (${k.to}) on delete ${ON_DELETE[k.action] ?? k.action}`,
    );
  return facts.sort();
}

/** What one side holds and the other lacks, as "only in <side>: <fact>". */
export function schemaDifferences(sides: Record<string, SchemaFacts>): string[] {
  const entries = Object.entries(sides);
  return entries.flatMap(([side, facts]) => {
    const others = entries.filter(([other]) => other !== side).map(([, f]) => new Set(f));
    return facts
      .filter((fact) => others.some((set) => !set.has(fact)))
      .map((fact) => `only in ${side}: ${fact}`);
  });
}
