/*
 * Runs the migrations six times, each on a new schema, while a second connection keeps creating
 * and dropping unrelated ones.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('migrations on a PostgreSQL shared with others', () => {
  it('are not upset by schemas that others drop meanwhile', async () => {
    const churn = new pg.Client({ connectionString: url });
    await churn.connect();
    let going = true;
    // Started without await, so it runs alongside the migrations. It shares one client with the
    // test body, and pg queues the queries of a client one after another.
    const others = (async () => {
      while (going) {
        const other = `t_${randomBytes(6).toString('hex')}`;
        await churn.query(
          `create schema ${other}; create table ${other}.a (x int); create table ${other}.b (x int)`,
        );
        await churn.query(`drop schema ${other} cascade`);
      }
    })();
    try {
      for (let i = 0; i < 6; i++) {
        const schema = `t_${randomBytes(6).toString('hex')}`;
        await churn.query(`create schema ${schema}`);
        const handle = openPostgres(url!, schema);
        try {
          await expect(migrateToLatest(handle.db, schema)).resolves.toBeTruthy();
        } finally {
          await handle.destroy();
          await churn.query(`drop schema ${schema} cascade`);
        }
      }
    } finally {
      // The flag must be cleared before the wait, or the loop would never end; the client closes
      // after its last query.
      going = false;
      await others;
      await churn.end();
    }
  });
});
