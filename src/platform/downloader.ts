// Background file downloads: one queue for the module, one file in memory at a time, streamed with
// progress and written through the file system whole or not at all. Tasks carry a group (the
// device) so that one device's transfers can be cancelled without touching the others'.
import { type FileSystem, getFileSystem, normalizePath } from "./file-system";

export type DownloadTaskStatus =
  "enqueued" | "running" | "complete" | "notFound" | "failed" | "canceled" | "waitingToRetry" | "paused";

export const FINAL_STATUSES: ReadonlySet<DownloadTaskStatus> = new Set([
  "complete",
  "notFound",
  "failed",
  "canceled",
]);

export interface DownloadTask {
  /** Identifies the task and names the downloaded file. */
  taskId: string;
  url: string;
  /** Folder of the downloaded file. */
  directory: string;
  /** One path segment: the file's name in `directory`. */
  filename: string;
  /** Tasks of one group are cancelled together. */
  group: string;
}

export interface DownloadCallbacks {
  /** Fraction received, 0 to 1; only when the size is known. */
  onProgress?(fraction: number): void;
  onStatus?(status: DownloadTaskStatus): void;
  /** What failed the task (a network error, a refused write), reported just before "failed". */
  onError?(error: unknown): void;
}

export interface Downloader {
  /** Queues the task; resolves with its final status. Never rejects. */
  enqueue(task: DownloadTask, callbacks?: DownloadCallbacks): Promise<DownloadTaskStatus>;
  cancelGroup(group: string): void;
  cancelAll(): void;
}

/** True for a name that stays one segment inside its folder. */
export function isSingleSegment(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    name !== "." &&
    name !== ".." &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}

/** True for an absolute http(s) address. */
export function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

export function taskFilePath(task: DownloadTask): string {
  if (!isSingleSegment(task.filename)) throw new Error("download file name is not a single segment");
  return normalizePath(`${task.directory}/${task.filename}`);
}

interface Job {
  task: DownloadTask;
  callbacks: DownloadCallbacks;
  controller: AbortController;
  cancelled: boolean;
  resolve(status: DownloadTaskStatus): void;
}

export interface FetchDownloaderOptions {
  fs?: () => FileSystem;
  fetch?: typeof fetch;
  /** Larger answers fail: the whole file is held in memory before it is written. */
  maxBytes?: number;
}

/** Downloads with fetch, one task at a time. Sends no credentials and no headers of the module. */
export class FetchDownloader implements Downloader {
  private readonly queue: Job[] = [];
  private running: Job | null = null;
  private readonly fs: () => FileSystem;
  private readonly fetchImpl: typeof fetch;
  private readonly maxBytes: number;

  constructor(opts: FetchDownloaderOptions = {}) {
    this.fs = opts.fs ?? getFileSystem;
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init));
    this.maxBytes = opts.maxBytes ?? 16 * 1024 * 1024;
  }

  enqueue(task: DownloadTask, callbacks: DownloadCallbacks = {}): Promise<DownloadTaskStatus> {
    return new Promise((resolve) => {
      const job: Job = { task, callbacks, controller: new AbortController(), cancelled: false, resolve };
      this.queue.push(job);
      report(job, "enqueued");
      this.pump();
    });
  }

  cancelGroup(group: string): void {
    this.cancelWhere((j) => j.task.group === group);
  }

  cancelAll(): void {
    this.cancelWhere(() => true);
  }

  private cancelWhere(hit: (j: Job) => boolean): void {
    for (const j of this.queue.filter(hit)) {
      this.queue.splice(this.queue.indexOf(j), 1);
      j.cancelled = true;
      finish(j, "canceled");
    }
    if (this.running && hit(this.running)) {
      this.running.cancelled = true;
      this.running.controller.abort();
    }
  }

  private pump(): void {
    if (this.running) return;
    const job = this.queue.shift();
    if (!job) return;
    this.running = job;
    void this.run(job).then((status) => {
      this.running = null;
      finish(job, job.cancelled ? "canceled" : status);
      this.pump();
    });
  }

  private async run(job: Job): Promise<DownloadTaskStatus> {
    const { task } = job;
    report(job, "running");
    let path: string;
    try {
      path = taskFilePath(task);
    } catch {
      return "failed";
    }
    if (!isHttpUrl(task.url)) return "failed";
    try {
      const res = await this.fetchImpl(task.url, {
        method: "GET",
        credentials: "omit",
        referrerPolicy: "no-referrer",
        cache: "no-store",
        signal: job.controller.signal,
      });
      if (res.status === 404) return "notFound";
      if (!res.ok || !res.body) return failed(job, new Error(`download answered HTTP ${res.status}`));
      const declared = Number(res.headers.get("content-length"));
      const total = Number.isFinite(declared) && declared > 0 ? declared : null;
      if (total !== null && total > this.maxBytes) return failed(job, new Error("download too large"));
      const bytes = await this.readAll(job, res.body, total);
      if (!bytes) return failed(job, new Error("download cut short or too large"));
      if (job.cancelled) return "canceled";
      await this.fs().write(path, bytes);
      return job.cancelled ? "canceled" : "complete";
    } catch (e) {
      return job.cancelled ? "canceled" : failed(job, e);
    }
  }

  /** The whole body in one buffer (sized up front when the length is known); null when too large. */
  private async readAll(
    job: Job,
    body: ReadableStream<Uint8Array>,
    total: number | null,
  ): Promise<Uint8Array | null> {
    let buf = new Uint8Array(total ?? 64 * 1024);
    let size = 0;
    let lastPercent = -1;
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (size + value.length > this.maxBytes) return null;
        if (size + value.length > buf.length) {
          const grown = new Uint8Array(
            Math.min(this.maxBytes, Math.max(buf.length * 2, size + value.length)),
          );
          grown.set(buf.subarray(0, size));
          buf = grown;
        }
        buf.set(value, size);
        size += value.length;
        if (total !== null && !job.cancelled) {
          const fraction = Math.min(1, size / total);
          const percent = Math.trunc(fraction * 100);
          if (percent !== lastPercent) {
            lastPercent = percent;
            job.callbacks.onProgress?.(fraction);
          }
        }
      }
    } finally {
      reader.releaseLock();
    }
    if (total !== null && size !== total) return null;
    return buf.length === size ? buf : buf.slice(0, size);
  }
}

/** Calls a listener; its fault must not stop the queue. */
function tell(listener: () => void): void {
  try {
    listener();
  } catch {
    // ignored
  }
}

function report(job: Job, status: DownloadTaskStatus): void {
  tell(() => job.callbacks.onStatus?.(status));
}

function failed(job: Job, error: unknown): DownloadTaskStatus {
  tell(() => job.callbacks.onError?.(error));
  return "failed";
}

function finish(job: Job, status: DownloadTaskStatus): void {
  report(job, status);
  job.resolve(status);
}

let current: Downloader | null = null;

export function getDownloader(): Downloader {
  current ??= new FetchDownloader();
  return current;
}

export function setDownloader(d: Downloader | null): void {
  current = d;
}
