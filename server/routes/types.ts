// What a subsystem's route module declares for each endpoint key it serves.
import type { Db } from '../db/index';
import type { FastifyBaseLogger } from 'fastify';
import type { EndpointKey } from '../../contract/endpoints';
import type { DataOf } from '../../contract/wire';
import type { Settings } from '../config';
import type { Envelope } from '../envelope';
import type { Attachment } from '../lib/attachment';
import type { Fields, Schema } from '../schema';
import type { MenuId } from './menus';

/**
 * Who may call an endpoint, checked by the mounting before the body is read:
 *   public   anyone;
 *   chain    any live session, also one whose account is still in its first-login chain (binding a
 *            mobile number, setting its own password): only the steps of that chain and logout;
 *   session  a live session past the first-login chain;
 *   owner    as session, and the shop's owner account (staff accounts are refused).
 */
export type Access = 'public' | 'chain' | 'session' | 'owner';

export interface Session {
  accountId: number;
  shopId: number;
  level: 'owner' | 'staff';
  loginName: string;
  /** The account has not finished its first-login chain yet. */
  firstLogin: boolean;
  /** The optional menus a staff account was given (routes/menus.ts); an owner has them all. */
  menus: MenuId[];
}

export interface HandlerCtx<A extends Access = Access> {
  db: Db;
  /** The caller's live session; null only on public endpoints called without one. */
  session: A extends 'public' ? Session | null : Session;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The client's address as the limits count it (auth/address.ts). */
  address: string;
  /** A header of the request (its first value when sent twice), or undefined. */
  header(name: string): string | undefined;
  /**
   * Password hashing through the server's hash gate, in this client's lane (auth/gate.ts). A check
   * that goes `first` (by default: the caller has a live session) takes a free slot before those
   * of unknown callers; a new hash always does.
   */
  hash: {
    verify(password: string, stored: string, first?: boolean): Promise<boolean>;
    make(password: string): Promise<string>;
  };
  /** The caller's device, by its device cookie (auth/devices.ts). */
  device: {
    /** Its key when it has logged in to the account before (and its cookie is ours), else null. */
    knownFor(accountId: number): Promise<string | null>;
    /** Marks it as one that logged in to the account, giving it a device cookie when it has none. */
    remember(accountId: number): Promise<void>;
  };
  /** A cookie the request carries, or undefined. */
  cookie(name: string): string | undefined;
  /** Sets a cookie of the API's (HttpOnly, Secure, path /carrest, SameSite as the session's) for `maxAge` seconds. */
  setCookie(name: string, value: string, maxAge: number): void;
  /** Runs the job after the earlier jobs of the same key (one account's password checks). */
  exclusive<T>(key: string, job: () => Promise<T>): Promise<T>;
  /** The current time in milliseconds (Date.now, so tests can move it). */
  now(): number;
  ok<T>(data?: T, message?: string): Envelope<T>;
  fail(code: number, message: string): Envelope<never>;
  /** Starts a new session for the account (a fresh id; the caller's old one ends) and sets the cookie. */
  startSession(accountId: number): Promise<void>;
  /** Ends the caller's session and clears the cookie. */
  endSession(): Promise<void>;
  /** Ends every session of the account but the caller's own (through `db`: a transaction's handle). */
  endOtherSessions(accountId: number, db?: Db): Promise<void>;
  /** Sends an SMS (in this server: one line on the log, see sms.ts). */
  sendSms(phone: string, code: string, purpose: string): void;
}

export type Answer<D> = Envelope<D> | Attachment;

export interface RouteDef<A extends Access = Access, S extends Schema = Schema, D = unknown> {
  access: A;
  /**
   * The staff menu behind this endpoint (routes/menus.ts): a staff account without it is refused by
   * the mounting, with the access level. Endpoints every account may use declare none.
   */
  menu?: MenuId;
  fields: S;
  /** Also answer GET with the same fields in the query. Only for endpoints that change nothing. */
  allowGet?: boolean;
  /** The answer: an envelope, or a file (an export, lib/attachment.ts) that streams in its place. */
  handler(ctx: HandlerCtx<A>, fields: Fields<S>): Answer<D> | Promise<Answer<D>>;
}

/**
 * Declares a route with its field types inferred from its schema. What it answers is checked where it
 * is put in a RouteModule, against the wire map's shape for that key.
 */
export function route<A extends Access, S extends Schema, D>(def: RouteDef<A, S, D>): RouteDef<any, any, D> {
  return def as RouteDef<any, any, D>;
}

/** Routes a test mounts in place of the app's own, answering whatever the test needs. */
export type ProbeModule = { [K in EndpointKey]?: RouteDef<any, any, any> };

/** A subsystem's routes, keyed by endpoint key; each answers the `data` the wire map gives its key. */
export type RouteModule = { [K in EndpointKey]?: RouteDef<any, any, DataOf<K> | null | never> };
