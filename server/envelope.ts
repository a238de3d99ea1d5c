// The response envelope every endpoint answers with, always over HTTP 200: the app treats any
// other HTTP status as a transport failure and shows the merchant nothing.

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

/** Result codes. 200 success and 291 no live session are the app's; the rest are failures. */
export const Codes = {
  ok: 200,
  noSession: 291,
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  locked: 429,
  serverError: 500,
} as const;

export function ok<T>(data?: T, message = '操作成功'): Envelope<T> {
  return { code: Codes.ok, message, data: data === undefined ? null : data };
}

export function fail(code: number, message: string): Envelope<never> {
  return { code, message, data: null };
}

/** Thrown anywhere inside a handler to refuse the request with a failure envelope. */
export class Refusal extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }

  envelope(): Envelope<never> {
    return fail(this.code, this.message);
  }
}

const JSON_TEXT = Symbol('the envelope as JSON text');

/** A success envelope whose JSON text is ready (an answer kept from before): it is sent as it is. */
export function okJson<T>(json: string): Envelope<T> {
  return Object.assign({ code: Codes.ok, message: '', data: null }, { [JSON_TEXT]: json }) as Envelope<T>;
}

/** The ready JSON text of an envelope made by okJson, if any. */
export function jsonTextOf(envelope: Envelope<unknown>): string | undefined {
  return (envelope as { [JSON_TEXT]?: string })[JSON_TEXT];
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).code === 'number' &&
    typeof (value as Envelope).message === 'string' &&
    'data' in value
  );
}
