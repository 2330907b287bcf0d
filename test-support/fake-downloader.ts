// An in-memory downloader for tests: the test decides when a task progresses and how it ends.
import type {
  DownloadCallbacks,
  Downloader,
  DownloadTask,
  DownloadTaskStatus,
} from "../src/platform/downloader";
import { taskFilePath } from "../src/platform/downloader";
import type { FileSystem } from "../src/platform/file-system";

/**
 * One enqueued task; final stays null while it is open, and the lookups go by that.
 */
export interface FakeTask {
  task: DownloadTask;
  callbacks: DownloadCallbacks;
  final: DownloadTaskStatus | null;
  resolve(status: DownloadTaskStatus): void;
}

export class FakeDownloader implements Downloader {
  readonly tasks: FakeTask[] = [];
  readonly cancelledGroups: string[] = [];
  cancelAllCalls = 0;

  constructor(private readonly fs: FileSystem) {}

  enqueue(task: DownloadTask, callbacks: DownloadCallbacks = {}): Promise<DownloadTaskStatus> {
    return new Promise((resolve) => {
      // Stored before the callback runs, so a status handler can already find the task.
      this.tasks.push({ task, callbacks, final: null, resolve });
      callbacks.onStatus?.("enqueued");
    });
  }

  /** The last task with this id that has not ended. */
  open(taskId: string): FakeTask {
    // Reverses a copy, since reverse works in place and would reorder the record.
    const t = [...this.tasks].reverse().find((x) => x.task.taskId === taskId && x.final === null);
    if (!t) throw new Error(`no open task ${taskId}`);
    return t;
  }

  get openTasks(): FakeTask[] {
    return this.tasks.filter((t) => t.final === null);
  }

  progress(taskId: string, fraction: number): void {
    this.open(taskId).callbacks.onProgress?.(fraction);
  }

  /**
   * Only reports: even a final status leaves the task open and its promise pending.
   */
  status(taskId: string, status: DownloadTaskStatus): void {
    this.open(taskId).callbacks.onStatus?.(status);
  }

  /** Fails a task with what broke it (a network error, a refused write). */
  async fail(taskId: string, error: unknown): Promise<void> {
    this.open(taskId).callbacks.onError?.(error);
    await this.end(taskId, "failed");
  }

  /** Ends a task; a completed one first writes its bytes where the task said. */
  async end(taskId: string, status: DownloadTaskStatus, bytes?: Uint8Array): Promise<void> {
    const t = this.open(taskId);
    // Written before the status and the promise go out, so code reacting to completion finds the
    // file.
    if (status === "complete") await this.fs.write(taskFilePath(t.task), bytes ?? new Uint8Array(0));
    t.final = status;
    t.callbacks.onStatus?.(status);
    t.resolve(status);
  }

  cancelGroup(group: string): void {
    this.cancelledGroups.push(group);
    // openTasks is a filtered copy, so a task enqueued by a cancel callback is not cancelled in
    // this loop.
    for (const t of this.openTasks) if (t.task.group === group) this.cancel(t);
  }

  cancelAll(): void {
    this.cancelAllCalls++;
    for (const t of this.openTasks) this.cancel(t);
  }

  private cancel(t: FakeTask): void {
    t.final = "canceled";
    t.callbacks.onStatus?.("canceled");
    t.resolve("canceled");
  }
}
