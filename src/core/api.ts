// First bundle (boot path). The request wrapper and the endpoint registry. Every screen talks to the server through one
// `Api` made for its own window, so each window has its own `currentAjax`.
import { uri, type EndpointKey, type FileKey } from '../../contract/endpoints';
import type { DataOf } from '../../contract/wire';

export type { EndpointKey, FileKey };

declare const __API_HOST__: string;

/** The server's host (and port); a build-time setting. */
export const API_HOST: string = typeof __API_HOST__ === 'string' ? __API_HOST__ : 'localhost:8443';

export const wPath = {
  protocol: 'https://',
  host: `${API_HOST}/carrest`,
  uri,
  getPrefix(): string {
    return this.protocol + this.host;
  },
  /** The full address of an endpoint; a key that is not in the table gives the bare prefix. */
  getUrl(key: string): string {
    const path = Object.prototype.hasOwnProperty.call(uri, key)
      ? uri[key as EndpointKey]
      : '';
    return this.getPrefix() + path;
  },
};

export interface Envelope<T = unknown> {
  code: number | string;
  message?: string;
  data?: T;
}

export type FieldValue = string | number | boolean | null | undefined;
export type PostData = Record<string, FieldValue> | '' | null | undefined;
export type SuccCallback = ((envelope: Envelope<any>) => void) | null | undefined;
export type CompleteCallback = (() => void) | null | undefined;
export type ErrorCallback = ((envelope: Envelope<any>) => void) | null | undefined;

export interface AjaxHandle {
  /** Cancels the request; it then ends like a transport failure. */
  abort(): void;
}

/** What an `Api` needs from its window. */
export interface ApiDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  toast: (text: string) => void;
  log: (...args: unknown[]) => void;
  /**
   * Code 291: the login is no longer valid. The window shows the login screen; also called when the
   * window that asked has gone meanwhile, since the login has ended whichever window asked.
   */
  loginExpired: () => void;
  /**
   * Whether the window that asked still runs the screen that asked. When a window is closed or
   * reloaded its screen is gone, and so are its requests: their answers run no callback at all.
   */
  alive?: () => boolean;
  /** The device's connection, so that a request lost on the way can tell whether it was lost offline. */
  network?: Network;
}

/** The device's connection as a window's requests see it. */
export interface Network {
  /** Whether the device has a network connection now. */
  online(): boolean;
  /** How many times the device has gone offline so far: a change tells that it went offline meanwhile. */
  losses(): number;
}

/** How a request ended for good (what `settled` is given). */
export interface Ended {
  /** Whether an answer came (an envelope, whatever its code); false when the request was lost on the way. */
  answered: boolean;
  /** Lost on the way while the device was offline (offline at the loss, or gone offline since the request left). */
  offline: boolean;
}

/** What `send` calls back, by outcome. */
export interface SendHandlers<D> {
  /** Code 200, with the whole envelope. */
  ok?: (envelope: Envelope<D>) => void;
  /** A failure code; with this handler given, the server's `message` is toasted first. */
  error?: (envelope: Envelope<any>) => void;
  /** Once per request, whatever its outcome (a re-issued request has its own). */
  complete?: () => void;
  /** Once the request has ended for good: after the last re-issue's answer, or a transport failure. */
  settled?: (ended: Ended) => void;
  /** Request headers of this request, sent again unchanged with each of its re-issues. */
  headers?: Record<string, string>;
}

/** What the success of a file request (`file`) carries as its `data`. */
export interface FileData {
  /** The file as the server sent it, named as the server names it (Content-Disposition). */
  file: File;
}

/** What a direct request calls back: it has no error callback, a refusal is only logged. */
export type DirectHandlers<D> = Omit<SendHandlers<D>, 'error'>;

export interface Api {
  /**
   * The typed form of `iajax` for an endpoint key: the same request, branches and completion, and
   * one more callback, `settled`, when the request and all its re-issues have ended.
   */
  send<K extends EndpointKey>(key: K, postData: PostData, handlers?: SendHandlers<DataOf<K>>): void;
  /**
   * A request sent directly, beside the wrapper: the same POST, fields and cookies, code 290 re-issued
   * and code 291 ending the login as the wrapper does; any other failure is only logged, never
   * toasted. It is not this window's `currentAjax`, so it cannot be cancelled through it.
   */
  direct<K extends EndpointKey>(key: K, postData: PostData, handlers?: DirectHandlers<DataOf<K>>): void;
  /**
   * A request whose success answer is a file (an export) instead of an envelope: the same POST,
   * branches and completion as `send`; the file comes to `ok` as the envelope's `data.file`. A
   * refusal is an envelope as ever.
   */
  file(key: FileKey, postData: PostData, handlers?: SendHandlers<FileData>): void;
  iajax(
    url: string,
    postData?: PostData,
    succCallback?: SuccCallback,
    completeCallback?: CompleteCallback,
    errorCallback?: ErrorCallback,
    type?: string,
    dataType?: string,
  ): void;
  getUrl(key: EndpointKey): string;
  /** The handle of the request this window issued last, re-issues included; null before any. */
  readonly currentAjax: AjaxHandle | null;
}

/**
 * The server may ask for a request again with code 290. We re-issue at once, but not forever: after
 * this many re-issues in a row the answer is handled as a failure.
 */
export const MAX_REISSUES = 5;

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The header of a request that must be done once however often it arrives (a withdrawal): a new
 * random key for each tap; the server answers the same key again as it answered the first time.
 */
export function idempotencyHeaders(): Record<string, string> {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return { [IDEMPOTENCY_HEADER]: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') };
}

/** Form-encodes the fields in the caller's order; an absent value is sent empty. */
export function encodeFields(postData: PostData): string {
  if (!postData) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(postData)) {
    params.append(name, value === null || value === undefined ? '' : String(value));
  }
  return params.toString();
}

/**
 * The file name of a Content-Disposition: `filename*` (RFC 5987, UTF-8 percent-encoded) before the
 * plain `filename`; null when it names none.
 */
export function dispositionName(header: string | null): string | null {
  const ext = /filename\*\s*=\s*UTF-8''([^;\s]+)/i.exec(header ?? '');
  if (ext) {
    try {
      return decodeURIComponent(ext[1]);
    } catch {
      // Not percent-encoded UTF-8: the plain name below.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(header ?? '');
  return plain ? (plain[1] ?? plain[2]) : null;
}

/** A file answer: its bytes, type and name. */
async function fileOf(response: Response): Promise<File> {
  const type = response.headers.get('Content-Type') ?? '';
  const name = dispositionName(response.headers.get('Content-Disposition')) ?? 'export.csv';
  return new File([await response.blob()], name, { type });
}

function codeIs(code: unknown, wanted: number): boolean {
  if (code === wanted) return true;
  return typeof code === 'string' && code.trim() !== '' && Number(code) === wanted;
}

/**
 * The server's refusal of a request the account may not make (a staff account asking for the
 * shop's money, cards or staff). When it refuses what a window asks for as it opens (before any
 * answer of the window has succeeded), the merchant is told once, even where the screen gives no
 * error callback, so that a refused window never passes for the shop's own empty figures. Later
 * refusals of a screen without an error callback stay silent.
 */
export const REFUSED_CODE = 403;

export function createApi(deps: ApiDeps): Api {
  let currentAjax: AjaxHandle | null = null;
  let refusalTold = false;
  let answered = false;

  function send(
    url: string,
    postData: PostData,
    succ: SuccCallback,
    complete: CompleteCallback,
    error: ErrorCallback,
    type: string,
    dataType: string,
    reissues: number,
    settled?: (ended: Ended) => void,
    direct = false,
    headers: Record<string, string> = {},
  ): void {
    const controller = new AbortController();
    const lossesAtSend = deps.network?.losses() ?? 0;
    if (!direct) currentAjax = { abort: () => controller.abort() };
    const method = type.toUpperCase();
    const body = encodeFields(postData);
    const accept = dataType === 'file' ? 'text/csv, application/json' : 'application/json';
    const init: RequestInit = {
      method,
      credentials: 'include',
      signal: controller.signal,
      headers: { ...headers, Accept: accept },
    };
    let target = url;
    if (method === 'GET' || method === 'HEAD') {
      if (body) target += (url.includes('?') ? '&' : '?') + body;
    } else {
      init.body = body;
      init.headers = {
        ...headers,
        Accept: accept,
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      };
    }

    void (async () => {
      let envelope: Envelope | null = null;
      try {
        const response = await deps.fetch(target, init);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        // A file request's success is the file itself; its refusals are envelopes (JSON).
        const parsed: unknown =
          dataType === 'file' && !/json/i.test(response.headers.get('Content-Type') ?? '')
            ? { code: 200, data: { file: await fileOf(response) } }
            : dataType === 'json' || dataType === 'file'
              ? await response.json()
              : await response.text();
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error('the answer is not an envelope');
        }
        envelope = parsed as Envelope;
      } catch (err) {
        deps.log('request failed', target, err instanceof Error ? err.message : String(err));
      }
      const network = deps.network;
      const ended: Ended = {
        answered: envelope !== null,
        offline: envelope === null && network !== undefined && (!network.online() || network.losses() !== lossesAtSend),
      };

      if (deps.alive && !deps.alive()) {
        deps.log('the window that asked is gone; answer dropped', target);
        // The login has ended all the same, whichever window asked.
        if (envelope && envelope.code === 291) deps.loginExpired();
        return;
      }
      let reissued = false;
      try {
        if (envelope) reissued = answer(envelope);
      } finally {
        try {
          complete?.();
        } finally {
          if (!reissued) settled?.(ended);
        }
      }
    })();

    /** Handles an answer; true when the request was sent again. */
    function answer(env: Envelope): boolean {
      if (codeIs(env.code, 200)) {
        answered = true;
        succ?.(env);
        return false;
      }
      if (codeIs(env.code, 290)) {
        if (reissues < MAX_REISSUES) {
          send(url, postData, succ, complete, error, type, dataType, reissues + 1, settled, direct, headers);
          return true;
        }
        deps.log(`code 290 answered ${MAX_REISSUES + 1} times in a row; giving up`, url);
      } else if (env.code === 291) {
        deps.loginExpired();
        return false;
      }
      if (error) {
        deps.toast(env.message ?? '');
        error(env);
        if (codeIs(env.code, REFUSED_CODE)) refusalTold = true;
      } else {
        deps.log(env.message ? env.message : '获取接口数据失败');
        if (codeIs(env.code, REFUSED_CODE) && env.message && !refusalTold && !answered) {
          refusalTold = true;
          deps.toast(env.message);
        }
      }
      return false;
    }
  }

  /** A request to an endpoint key, with the handlers of `send` (`direct`: no error callback, not currentAjax). */
  function keyed(key: EndpointKey, postData: PostData, handlers: SendHandlers<any>, dataType: string, direct: boolean): void {
    send(
      wPath.getUrl(key),
      postData,
      handlers.ok as SuccCallback,
      handlers.complete,
      direct ? null : handlers.error,
      'POST',
      dataType,
      0,
      handlers.settled,
      direct,
      handlers.headers,
    );
  }

  return {
    send: (key, postData, handlers = {}) => keyed(key, postData, handlers, 'json', false),
    direct: (key, postData, handlers = {}) => keyed(key, postData, handlers, 'json', true),
    file: (key, postData, handlers = {}) => keyed(key, postData, handlers, 'file', false),
    iajax(url, postData, succCallback, completeCallback, errorCallback, type = 'POST', dataType = 'json') {
      send(url, postData, succCallback, completeCallback, errorCallback, type, dataType, 0);
    },
    getUrl: (key) => wPath.getUrl(key),
    get currentAjax() {
      return currentAjax;
    },
  };
}
