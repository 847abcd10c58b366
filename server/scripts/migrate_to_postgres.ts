// Moves a clinic's SQLite database into an empty PostgreSQL database:
//   DATABASE_PATH=server/data/quilvana.sqlite DATABASE_URL=postgres://… npm run migrate-to-postgres
// Both are brought to the current schema first; the rows keep their ids, so sessions, links and
// the app's stored ids stay valid. Everything is copied in one transaction: a failure leaves
// PostgreSQL as it was. Stop the server first, so that no write lands in SQLite afterwards.
import { migrate, openDatabase } from '../src/db.js';
import { PostgresDatabase, SqliteDatabase } from '../src/sql.js';

/** In the order their references need; the limits' counts are not worth moving. */
const TABLES = [
  'users',
  'sessions',
  'password_resets',
  'dosages',
  'schedule_items',
  'doctors',
  'treatments',
  'log_entries',
  'feedbacks',
  'blog_posts',
] as const;

const BATCH = 500;

async function migrateToPostgres(sqlitePath: string, postgresUrl: string) {
  const source = new SqliteDatabase(sqlitePath);
  const target = new PostgresDatabase(postgresUrl, 2);
  const counts: Record<string, number> = {};
  try {
    await migrate(source);
    await migrate(target);
    await target.transaction(
      async (tx) => {
        for (const table of TABLES) {
          const any = await tx.get(`SELECT id FROM ${table} LIMIT 1`);
          if (any) throw new Error(`PostgreSQL already holds ${table}: it must be empty`);
        }
        for (const table of TABLES) {
          const rows = await source.all<Record<string, unknown>>(
            `SELECT * FROM ${table} ORDER BY id`,
          );
          counts[table] = rows.length;
          const columns = rows[0] ? Object.keys(rows[0]) : [];
          for (let start = 0; start < rows.length; start += BATCH) {
            const batch = rows.slice(start, start + BATCH);
            const values = batch.map((row) => columns.map((column) => row[column]));
            const placeholders = batch
              .map(() => `(${columns.map(() => '?').join(', ')})`)
              .join(', ');
            try {
              await tx.run(
                `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${placeholders}`,
                values.flat(),
              );
            } catch (error) {
              throw new Error(
                `${table}, rows from id ${String(batch[0]?.id)}: ${(error as Error).message}`,
              );
            }
          }
          // New rows continue after the copied ids.
          await tx.get(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
               COALESCE((SELECT MAX(id) FROM ${table}), 1),
               (SELECT MAX(id) FROM ${table}) IS NOT NULL)`,
          );
        }
        for (const table of TABLES) {
          const row = await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
          if (Number(row?.n) !== counts[table]) {
            throw new Error(`${table}: ${row?.n} rows in PostgreSQL, ${counts[table]} in SQLite`);
          }
        }
      },
      { exclusive: true },
    );
  } finally {
    await source.close();
    await target.close();
  }
  return counts;
}

async function main() {
  const sqlitePath = process.env.DATABASE_PATH;
  const postgresUrl = process.env.DATABASE_URL;
  if (!sqlitePath || !postgresUrl) {
    console.error('Set DATABASE_PATH (the SQLite file) and DATABASE_URL (postgres://…).');
    process.exit(1);
  }
  // Checked before anything is written: the address and the file must both open.
  await (await openDatabase(postgresUrl, 1)).close();
  const counts = await migrateToPostgres(sqlitePath, postgresUrl);
  for (const [table, n] of Object.entries(counts)) console.log(`${table}: ${n} rows`);
  console.log('Copied into PostgreSQL; start the server with DATABASE_URL.');
}

main().catch((error: unknown) => {
  console.error(`Not copied: ${(error as Error).message}`);
  process.exit(1);
});
