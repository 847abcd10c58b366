import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export class BackupError extends Error {}

/**
 * Copies a database that a running server may be writing, with SQLite's online backup: the copy
 * is one consistent state holding every commit made before it began. It is written under a
 * temporary name readable by its owner alone, checked, and only then given its name, so a
 * failed backup never leaves a half copy where the last good one was.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (source === ':memory:') throw new BackupError('DATABASE_PATH is ":memory:": nothing to copy');
  try {
    if (!statSync(source).isFile()) throw new BackupError(`${source} is not a database file`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`no database at ${source}`);
  }
  if (path.resolve(source) === path.resolve(target)) {
    throw new BackupError('the copy must not replace the database itself');
  }
  const partial = `${target}.partial-${process.pid}`;
  try {
    // Made here first, so that SQLite writes into a file no one else may read.
    closeSync(openSync(partial, 'wx', 0o600));
  } catch (error) {
    throw new BackupError(`cannot write ${target}: ${(error as Error).message}`);
  }
  try {
    const db = new Database(source, { fileMustExist: true, readonly: true });
    let pages = 0;
    try {
      pages = (
        await db.backup(partial, {
          // After the first step the rest goes in one: a copy made in many small steps starts
          // over whenever the server commits, and might never end under load.
          progress: ({ totalPages }) => Math.max(totalPages, 100),
        })
      ).totalPages;
    } finally {
      db.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // One self-contained file, without a write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      const result = copy.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new BackupError(`the copy failed its integrity check: ${result}`);
    } finally {
      copy.close();
    }
    const fd = openSync(partial, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, target);
    return { pages };
  } catch (error) {
    rmSync(partial, { force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`backup failed: ${(error as Error).message}`);
  }
}
