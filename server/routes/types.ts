// What a subsystem's route module declares for each endpoint key it serves.
import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { EndpointKey } from '../../src/core/endpoints';
import type { DataOf } from '../../src/core/wire';
import type { Settings } from '../config';
import type { Envelope } from '../envelope';
import type { Fields, Schema } from '../schema';

/** Who may call an endpoint: anyone; any live session; owner accounts only (staff are refused). */
export type Access = 'public' | 'session' | 'owner';

export interface Session {
  accountId: number;
  shopId: number;
  level: 'owner' | 'staff';
  loginName: string;
}

export interface HandlerCtx<A extends Access = Access> {
  db: Database.Database;
  /** The caller's live session; null only on public endpoints called without one. */
  session: A extends 'public' ? Session | null : Session;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The current time in milliseconds (Date.now, so tests can move it). */
  now(): number;
  ok<T>(data?: T, message?: string): Envelope<T>;
  fail(code: number, message: string): Envelope<never>;
  /** Starts a new session for the account (a fresh id; the caller's old one ends) and sets the cookie. */
  startSession(accountId: number): void;
  /** Ends the caller's session and clears the cookie. */
  endSession(): void;
  /** Sends an SMS (in this server: one line on the log, see sms.ts). */
  sendSms(phone: string, code: string, purpose: string): void;
}

export interface RouteDef<A extends Access = Access, S extends Schema = Schema, D = unknown> {
  access: A;
  fields: S;
  /** Also answer GET with the same fields in the query. Only for endpoints that change nothing. */
  allowGet?: boolean;
  handler(ctx: HandlerCtx<A>, fields: Fields<S>): Envelope<D> | Promise<Envelope<D>>;
}

/**
 * Declares a route with its field types inferred from its schema. What it answers is checked where it
 * is put in a RouteModule, against the wire map's shape for that key.
 */
export function route<A extends Access, S extends Schema, D>(def: RouteDef<A, S, D>): RouteDef<any, any, D> {
  return def as RouteDef<any, any, D>;
}

/** A subsystem's routes, keyed by endpoint key; each answers the `data` the wire map gives its key. */
export type RouteModule = { [K in EndpointKey]?: RouteDef<any, any, DataOf<K> | null | never> };
