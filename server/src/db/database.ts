import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseIntrospector,
  Kysely,
  PostgresDialect,
  type PostgresDialectConfig,
  type SqliteDatabase,
  SqliteDialect,
  sql,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_SIZE, type Settings } from '../config.js';
import type { Database } from './tables.js';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Where the data lives, without credentials (for the start-up line). */
  describe: string;
  /** The connections of a PostgreSQL pool (none for SQLite), and how many it lost so far. */
  poolUse?(): PoolUse;
  destroy(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  errors: number;
}

const INT8_OID = 20;

/** Where a pool reports a connection it lost; the request that used it hears of it on its own. */
export interface ConnectionLog {
  warn(details: object, message: string): void;
}

const consoleLog: ConnectionLog = {
  warn: (details, message) => console.warn(message, (details as { err?: Error }).err?.message ?? ''),
};

/**
 * An instance's connections, split between queries and the file store's own pool (a fifth,
 * at least one each).
 */
export function poolShares(total: number): { queries: number; files: number } {
  const files = Math.max(1, Math.floor(total / 5));
  return { queries: Math.max(1, total - files), files };
}

export function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir'> &
    Partial<Pick<Settings, 'databasePoolSize'>>,
  log: ConnectionLog = consoleLog,
): DatabaseHandle {
  if (settings.databaseUrl)
    return openPostgres(settings.databaseUrl, settings.databaseSchema, {
      connections: poolShares(settings.databasePoolSize ?? DEFAULT_POOL_SIZE).queries,
      log,
    });
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, 'orvane.sqlite'));
}

export function openSqlite(file: string): DatabaseHandle {
  const sqlite = new SQLite(file);
  // An answered write must survive a crash or power loss.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  return { db, dialect: 'sqlite', describe: file, destroy: () => db.destroy() };
}

/**
 * Kysely prepares every query it runs, and preparing costs several times what running a
 * small query does: the statements of the latest texts are kept and used again (Kysely runs
 * one query at a time on the connection, so a kept statement is never busy twice).
 */
function keepingStatements(sqlite: SQLite.Database, size = 300): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    prepare(text) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
  };
}

/**
 * Kysely's own table look-up (the migrator's "does my table exist") reads every schema of the
 * database with catalog functions that fail when another schema is dropped meanwhile (other
 * instances' or test runs' schemas on one server). With a schema of our own it reads only that
 * one, from the plain catalog.
 */
class SchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string | null,
  ) {
    super(config);
  }

  // biome-ignore lint/suspicious/noExplicitAny: the signature Kysely's dialects implement
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const all = super.createIntrospector(db);
    const schema = this.schema;
    if (!schema) return all;
    return {
      getSchemas: () => all.getSchemas(),
      getMetadata: async () => ({ tables: await this.tablesOf(db, schema) }),
      getTables: () => this.tablesOf(db, schema),
    };
  }

  private async tablesOf(db: Kysely<unknown>, schema: string): Promise<TableMetadata[]> {
    const rows = await sql<{ name: string; kind: string }>`
      select c.relname as name, c.relkind as kind
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = ${schema} and c.relkind in ('r', 'p', 'v', 'm')`.execute(db);
    return rows.rows.map((r) => ({
      name: r.name,
      schema,
      isView: r.kind === 'v' || r.kind === 'm',
      columns: [],
    }));
  }
}

export interface PoolOptions {
  connections?: number;
  /** Shown in pg_stat_activity unless the URL names one (`?application_name=`). */
  name?: string;
  log?: ConnectionLog;
}

/** How long a request waits for a connection, from the pool or a database that does not answer. */
export const CONNECT_TIMEOUT_MS = 5_000;

export function openPostgres(url: string, schema: string | null, options: PoolOptions = {}): DatabaseHandle {
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error('DATABASE_SCHEMA must be a plain identifier');
  const log = options.log ?? consoleLog;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? DEFAULT_POOL_SIZE,
    application_name: options.name ?? 'orvane',
    // without a limit a request waits for ever on a database that takes no connections
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // a peer that vanished without a word is noticed instead of waited on
    keepAlive: true,
    // bigint columns hold epoch milliseconds and counts, all well inside 2^53
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection lost (a restart, a terminated backend) is an 'error' event of its client, which
  // would end the process unheard; the pool passes on only those of idle clients, and the request
  // using a busy one gets the error itself. Each is logged here once, and the pool drops the
  // client, so the next checkout connects anew.
  let errors = 0;
  pool.on('connect', (client) => {
    client.on('error', (err) => {
      errors++;
      log.warn({ err }, 'a database connection was lost');
    });
  });
  pool.on('error', () => {
    // the client's own listener above has logged it
  });
  const db = new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }, schema) });
  let where = 'PostgreSQL';
  try {
    const u = new URL(url);
    where = `PostgreSQL ${u.hostname}:${u.port || 5432}${u.pathname}${schema ? ` (schema ${schema})` : ''}`;
  } catch {}
  const poolUse = () => ({
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    errors,
  });
  return { db, dialect: 'postgres', describe: where, poolUse, destroy: () => db.destroy() };
}

/** Whether the database has no rows in the given table (used to decide seeding). */
export async function isEmpty(db: Db, table: keyof Database & string): Promise<boolean> {
  const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return Number(row.rows[0]?.n ?? 0) === 0;
}
