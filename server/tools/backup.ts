// npm run backup -- FILE [--force]: a consistent copy of the server's database (DATA_DIR, or
// DB_FILE) in FILE, also while the server runs and writes: SQLite's online backup (db/index.ts
// `backupDatabase`), read from its own connection, so that the server's requests go on meanwhile.
//
//   - No database where the settings say: refused, and nothing is made (neither a database nor FILE).
//   - FILE exists: refused, unless --force, which replaces it at once when the copy is whole.
//   - The copy is written beside FILE under another name and only then takes FILE's name, so that
//     FILE is never a half copy; it is readable by its owner only, like the data folder.
//
// To restore: stop the server, put the copy in place of the database file (removing its -wal and
// -shm files), start the server (README, "Backups").
import fs from 'node:fs';
import path from 'node:path';
import { backupDatabase, openExisting, schemaVersion } from '../db/index';
import { isMain, runTool, serverDbFile, type ToolOutput } from './cli';

export const USAGE = 'Usage: npm run backup -- FILE [--force]';

/** Runs the backup the arguments ask for, with the settings of `env`; gives the exit code. */
export async function runBackup(
  args: string[],
  env: Record<string, string | undefined>,
  io: ToolOutput,
): Promise<number> {
  const force = args.includes('--force');
  const files = args.filter((a) => a !== '--force');
  if (files.length !== 1 || files[0].startsWith('-') || files[0].trim() === '') {
    io.err(USAGE);
    return 2;
  }
  const source = serverDbFile(env);
  if (source === ':memory:') {
    io.err('DB_FILE is :memory:: there is no database on disk to back up.');
    return 2;
  }
  if (!fs.existsSync(source)) {
    io.err(`No database at ${source}: nothing to back up (set DATA_DIR or DB_FILE to the server's).`);
    return 2;
  }
  // A relative FILE is taken from where npm was run (npm runs the script at the project's root).
  const target = path.resolve(env.INIT_CWD ?? process.cwd(), files[0]);
  if (target === path.resolve(source)) {
    io.err(`${target} is the database itself: give another file.`);
    return 2;
  }
  if (fs.existsSync(target) && !force) {
    io.err(`${target} exists: give --force to replace it.`);
    return 2;
  }
  if (!fs.existsSync(path.dirname(target))) {
    io.err(`The folder ${path.dirname(target)} does not exist.`);
    return 2;
  }

  const partial = `${target}.partial-${process.pid}`;
  const db = await openExisting(source);
  try {
    const pages = await backupDatabase(db, partial);
    const copy = await openExisting(partial);
    let version: string[];
    try {
      version = await schemaVersion(copy);
    } finally {
      await copy.close();
    }
    if (force) fs.renameSync(partial, target);
    else {
      // Takes the name only if nothing has taken it meanwhile.
      fs.linkSync(partial, target);
      fs.rmSync(partial);
    }
    io.out(`Backed up ${source} to ${target}: ${pages} pages, schema at ${version.at(-1) ?? 'none'} (${version.length} steps).`);
    return 0;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    io.err(code === 'EEXIST' ? `${target} exists: give --force to replace it.` : `The backup failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    await db.close();
    fs.rmSync(partial, { force: true });
  }
}

if (isMain(import.meta.url)) await runTool((args, io) => runBackup(args, process.env, io));
