// Logged HTTP calls to the cloud server. A fresh client per call, configured from the caller's
// options; nothing is caught here. The "Blade-Auth" value never reaches a log line, an error
// text or an error object: lines carry address, path, query and body only.

import { printlnPlain, textOf } from "../../foundation/println";
import { Global } from "./global";

export type QueryMap = Record<string, unknown>;

export interface RequestOptionsInit {
  baseUrl: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  contentType?: string;
}

/**
 * Names in lower case, because header names are compared after lowering: "Blade-Auth" matches
 * "blade-auth".
 */
const SECRET_HEADERS = new Set(["blade-auth", "authorization", "cookie"]);

/**
 * The headers of each options object, outside the object: a console shows an object's own fields
 * (not its text form), so the secret values must not be among them.
 */
const headersOf = new WeakMap<RequestOptions, Readonly<Record<string, string>>>();

/** Options of one request. Neither their fields nor their text form show secret header values. */
export class RequestOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly contentType: string | null;

  constructor(init: RequestOptionsInit) {
    this.baseUrl = init.baseUrl;
    // A frozen copy, so later changes to the caller's object don't reach a request and nobody can
    // alter the headers through the getter.
    headersOf.set(this, Object.freeze({ ...(init.headers ?? {}) }));
    // Only an absent value gets the default; 0 is kept and switches the time limit off in `send`.
    this.connectTimeoutMs = init.connectTimeoutMs ?? 5000;
    this.receiveTimeoutMs = init.receiveTimeoutMs ?? 5000;
    this.contentType = init.contentType ?? null;
  }

  get headers(): Readonly<Record<string, string>> {
    return headersOf.get(this) ?? {};
  }

  /**
   * Absent fields keep their present value, so a field can be replaced but not cleared. Headers
   * are merged key by key, with the new value winning.
   */
  copyWith(init: Partial<RequestOptionsInit>): RequestOptions {
    return new RequestOptions({
      baseUrl: init.baseUrl ?? this.baseUrl,
      headers: { ...this.headers, ...(init.headers ?? {}) },
      connectTimeoutMs: init.connectTimeoutMs ?? this.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs ?? this.receiveTimeoutMs,
      contentType: init.contentType ?? this.contentType ?? undefined,
    });
  }

  /**
   * The one source for both text forms below. The real names stay visible and only listed values
   * turn into asterisks, so a new sensitive header has to be added to the set.
   */
  private redacted() {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.headers))
      headers[k] = SECRET_HEADERS.has(k.toLowerCase()) ? "***" : v;
    return {
      baseUrl: this.baseUrl,
      headers,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    };
  }
  /**
   * JSON.stringify calls this by itself, also when the options sit inside another object.
   */
  toJSON() {
    return this.redacted();
  }
  toString(): string {
    return `RequestOptions(${JSON.stringify(this.redacted())})`;
  }
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The body decoded from JSON; the raw text when it is not JSON; null when empty. */
  data: T;
}

export type HttpErrorType =
  "connectionTimeout" | "receiveTimeout" | "cancel" | "badResponse" | "connectionError";

/** An error of the HTTP client. Carries method, path, status and body, never headers. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    readonly type: HttpErrorType,
    readonly method: string,
    readonly path: string,
    message: string,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
  }
}

/**
 * Cancels one or more calls for good: an abort signal can't be reset, so new work needs a new
 * token.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  cancel(reason = "cancelled"): void {
    if (!this.controller.signal.aborted) this.controller.abort(reason);
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  get signal(): AbortSignal {
    return this.controller.signal;
  }
}

/** Query text: repeated keys for lists, JSON for objects, absent values left out. */
export function encodeQuery(query: QueryMap | null | undefined): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue;
    // Within a list, null is not skipped but written as the text null. For example, { a: [1, 2],
    // b: { c: 3 } } gives a=1 and a=2, then b with the encoded JSON text.
    const add = (x: unknown) =>
      p.append(k, typeof x === "object" && x !== null ? JSON.stringify(x) : String(x));
    if (Array.isArray(v)) v.forEach(add);
    else add(v);
  }
  const s = p.toString();
  return s ? `?${s}` : "";
}

/**
 * Drops one slash when both sides have one, but adds none when both lack it: "base/" and "/x" give
 * "base/x", while "base" and "x" give "basex".
 */
function joinUrl(base: string, path: string): string {
  if (!base) return path;
  return base.endsWith("/") && path.startsWith("/") ? base + path.slice(1) : base + path;
}

interface Call {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  options: RequestOptions;
  query: QueryMap | null | undefined;
  body?: unknown;
  cancelToken?: CancelToken | null;
}

/**
 * Performs one request and settles with a 2xx response or an HttpError. A time limit and the
 * caller's token both work by aborting one controller, and `phase` and `timedOut` remember why, so
 * that `fail` can name the right type.
 */
async function send(call: Call): Promise<HttpResponse> {
  const { method, path, options } = call;
  const controller = new AbortController();
  let phase: "connect" | "receive" = "connect";
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Replaces the running timer, so one limit at most is active. A limit of 0 or less leaves the
  // phase without one.
  const arm = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer =
      ms > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, ms)
        : null;
  };
  const onCancel = () => controller.abort();
  const cancel = call.cancelToken;
  // Checked before listening, because a signal that has already aborted doesn't fire its event
  // again. Nothing is set up yet, so nothing needs clearing.
  if (cancel?.isCancelled) throw new HttpError("cancel", method, path, `${method} ${path} cancelled`);
  cancel?.signal.addEventListener("abort", onCancel);

  // Copied because the options' headers are frozen and a content type may be added.
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (call.body !== undefined && call.body !== null) {
    // Text is sent as it is, so JSON that is already encoded isn't encoded twice. An empty string
    // still counts as a body; null doesn't.
    body = typeof call.body === "string" ? call.body : JSON.stringify(call.body);
    headers["content-type"] = options.contentType ?? "application/json";
  } else if (options.contentType) {
    headers["content-type"] = options.contentType;
  }

  // Turns a rejected fetch or body read into an HttpError. It always throws, and its `never` type
  // keeps the results of the `catch` calls below free of undefined.
  const fail = (e: unknown): never => {
    // Comes first, so a call that was both cancelled and timed out reports the cancel.
    if (cancel?.isCancelled) throw new HttpError("cancel", method, path, `${method} ${path} cancelled`);
    if (timedOut) {
      const type = phase === "connect" ? "connectionTimeout" : "receiveTimeout";
      const ms = phase === "connect" ? options.connectTimeoutMs : options.receiveTimeoutMs;
      throw new HttpError(type, method, path, `${method} ${path}: no answer within ${ms} ms`);
    }
    // Only the cause's message: the platform's error objects may hold the request.
    const why = e instanceof Error ? e.message : String(e);
    throw new HttpError("connectionError", method, path, `${method} ${path} failed: ${why}`);
  };

  try {
    arm(options.connectTimeoutMs);
    const url = joinUrl(options.baseUrl, path) + encodeQuery(call.query);
    // Settles when the response headers arrive, so the connect limit covers connecting, sending
    // and the server's thinking time.
    const res = await fetch(url, { method, headers, body, signal: controller.signal }).catch(fail);
    // Set before the new timer starts, so that a time-out from here on is reported as
    // receiveTimeout with its own limit.
    phase = "receive";
    // One limit for the whole body; arriving pieces don't extend it.
    arm(options.receiveTimeoutMs);
    const text = await res.text().catch(fail);
    let data: unknown = null;
    if (text !== "") {
      try {
        data = JSON.parse(text);
      } catch {
        // Text that isn't JSON, such as an HTML error page, is handed on unchanged and is no error
        // by itself.
        data = text;
      }
    }
    const response: HttpResponse = { statusCode: res.status, data };
    // Checked after the body is read, so that the error can carry the decoded answer.
    if (res.status < 200 || res.status >= 300) {
      throw new HttpError("badResponse", method, path, `${method} ${path}: status ${res.status}`, response);
    }
    return response;
  } finally {
    // A timer left running would keep its closure alive and could hold up the end of a Node
    // process.
    if (timer !== null) clearTimeout(timer);
    // A token may serve many calls; without this, each finished call would leave a listener on it.
    cancel?.signal.removeEventListener("abort", onCancel);
  }
}

export class HttpHelper {
  private static _instance: HttpHelper | null = null;
  /**
   * Created on first use and then shared. It holds no state of a request, so calls can overlap.
   */
  static get instance(): HttpHelper {
    HttpHelper._instance ??= new HttpHelper();
    return HttpHelper._instance;
  }
  private constructor() {}

  /**
   * Builds the address for the log line only; the request itself goes to the base address in its
   * options.
   */
  private async address(path: string): Promise<string> {
    return `${await Global.urlServer()}${path}`;
  }

  async getAsync(
    path: string,
    options: RequestOptions,
    query: QueryMap | null,
    { cancelToken }: { cancelToken?: CancelToken | null } = {},
  ): Promise<HttpResponse> {
    // Written before sending, so a call that then fails or was already cancelled still leaves its
    // line.
    printlnPlain(`【HTTP】【GET】 url:${await this.address(path)}  ,params:${textOf(query)}`);
    return send({ method: "GET", path, options, query, cancelToken });
  }

  /**
   * Sends no body: the parameters travel in the query string, which is why the line ends in a
   * fixed null.
   */
  async postAsync(path: string, options: RequestOptions, query: QueryMap | null): Promise<HttpResponse> {
    printlnPlain(`【HTTP】【POST】 url:${await this.address(path)}  params:${textOf(query)}  ,body:null`);
    return send({ method: "POST", path, options, query });
  }

  /**
   * Takes the body as JSON text or as a value to encode; a null body sends none.
   */
  async putAsync(
    path: string,
    options: RequestOptions,
    query: QueryMap | null,
    body: unknown,
  ): Promise<HttpResponse> {
    printlnPlain(
      `【HTTP】【PUT】 url:${await this.address(path)}  ,params:${textOf(query)}  ,body:${textOf(body)}`,
    );
    return send({ method: "PUT", path, options, query, body });
  }

  /**
   * Takes the token as its second argument, unlike `getAsync`; null means the call can't be
   * cancelled.
   */
  async deleteAsync(
    path: string,
    cancelToken: CancelToken | null,
    options: RequestOptions,
    query: QueryMap | null,
  ): Promise<HttpResponse> {
    printlnPlain(`【HTTP】【DELETE】 url:${await this.address(path)}  ,params:${textOf(query)}`);
    return send({ method: "DELETE", path, options, query, cancelToken });
  }
}
