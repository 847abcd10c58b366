// `npm run backup -- <file>`: a consistent copy of the server's database, made while it runs.
import path from 'node:path';
import { backupDatabase, BackupError } from './backup.js';
import { defaultConfig } from './config.js';

const [target, ...rest] = process.argv.slice(2);
if (!target || rest.length > 0) {
  console.error('Usage: npm run backup -- <file>   (the copy of DATABASE_PATH to write)');
  process.exit(2);
}
// npm runs the script in server/: the file is named from where the command was typed, and the
// database as the server names it.
const destination = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
const databasePath = process.env.DATABASE_PATH?.trim()
  ? process.env.DATABASE_PATH.trim() === ':memory:'
    ? ':memory:'
    : path.resolve(process.env.DATABASE_PATH.trim())
  : defaultConfig().databasePath;
try {
  const { pages } = await backupDatabase(databasePath, destination);
  console.log(
    `Backup of ${databasePath} written to ${destination} (${pages} pages, integrity ok).`,
  );
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(`Backup failed: ${error.message}`);
  process.exit(1);
}
