import type Database from 'better-sqlite3';

/** One step of the schema: plain SQL, or code for a step that needs it. Ids never change. */
export type Migration = { id: string; sql: string } | { id: string; up: (db: Database.Database) => void };
