// What the command-line tools on the server's database share: they open the database the server
// made (never a new, empty one) and end quietly when the reader of their output goes away.
import { dbPath, loadSettings } from '../config';
import { NoDatabaseError, openExistingDatabase, type Db } from '../db/index';

/**
 * The database of the server's settings (DATA_DIR, DB_FILE), or null when there is none there: the
 * reason is written on standard error and nothing is created.
 */
export function openServerDatabase(env: NodeJS.ProcessEnv = process.env): Db | null {
  try {
    return openExistingDatabase(dbPath(loadSettings(env)));
  } catch (err) {
    if (!(err instanceof NoDatabaseError)) throw err;
    console.error(err.message);
    return null;
  }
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
