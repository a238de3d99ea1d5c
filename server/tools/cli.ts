// What the command-line tools on the server's database share: one way to find the server's
// database (DATA_DIR, DB_FILE, as for npm start) and open it, one way to print, and a quiet end
// when the reader of their output goes away.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dbPath, loadSettings } from '../config';
import { NoDatabaseError, openDatabase, openExistingDatabase, type Db } from '../db/index';
import { runSeeders } from '../seed/index';

/** Where a tool writes its lines: standard output and standard error (a test gives its own). */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

export const consoleOutput: ToolOutput = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

/** The database file of the server's settings (DATA_DIR, DB_FILE). */
export function serverDbFile(env: NodeJS.ProcessEnv = process.env): string {
  return dbPath(loadSettings(env));
}

/**
 * The database of the server's settings, or null when there is none there: the reason is written
 * on standard error and nothing is created.
 */
export async function openServerDatabase(env: NodeJS.ProcessEnv = process.env, io: ToolOutput = consoleOutput): Promise<Db | null> {
  try {
    return await openExistingDatabase(serverDbFile(env));
  } catch (err) {
    if (!(err instanceof NoDatabaseError)) throw err;
    io.err(err.message);
    return null;
  }
}

/**
 * The database of the server's settings for a tool that adds data: a data folder the server has not
 * started on yet gets its database and its demo data first, as at a first start.
 */
export async function openOrMakeServerDatabase(env: NodeJS.ProcessEnv = process.env): Promise<{ db: Db; file: string }> {
  const settings = loadSettings(env);
  const file = dbPath(settings);
  const db = await openDatabase(file);
  if (settings.seed) await runSeeders(db, { settings, now: Date.now() });
  return { db, file };
}

/**
 * Output piped into a reader that stops early (`| head`): once the pipe is closed, a write fails
 * with EPIPE, which would end the process with an unhandled error. The tool's work is done by then
 * (every tool writes after its transaction), so it ends quietly with its exit code. Any other
 * failure of the output is still an error.
 */
export function endQuietlyWhenOutputCloses(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EPIPE') throw err;
      process.exit(process.exitCode);
    });
  }
}

/** Whether the module of `moduleUrl` is the one the process was started with (not imported). */
export function isMain(moduleUrl: string): boolean {
  return !!process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

/** Runs a tool as the process: its arguments and the console in, its exit code out, quiet on EPIPE. */
export async function runTool(main: (args: string[], io: ToolOutput) => Promise<number>): Promise<void> {
  endQuietlyWhenOutputCloses();
  process.exitCode = await main(process.argv.slice(2), consoleOutput);
}
