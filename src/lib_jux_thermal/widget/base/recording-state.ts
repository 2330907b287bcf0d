// The live page's recording, as the rest of the page sees it. The recording operations come
// later; this is the seam they fill: whatever stops a recording awaits `stop()`.
import { ValueNotifier } from "../../../foundation/change-notifier";

export interface RecordingOps {
  /** Starts a recording of the device (when its video plays). */
  start(state: RecordingState, iotId: string, nickName: string): Promise<void>;
  /** Stops the host recording of the device and keeps or deletes the file. */
  stop(state: RecordingState, iotId: string): Promise<void>;
}

/** Until recording lands: nothing starts, and a stop only clears the flags. */
export const noRecordingOps: RecordingOps = {
  async start() {},
  async stop(state) {
    state.recordPath.value = "";
    state.recording.value = false;
  },
};

export class RecordingState {
  readonly recording = new ValueNotifier(false);
  readonly recordPath = new ValueNotifier("");
  readonly recordTime = new ValueNotifier<string | null>(null);
  recordIotId = "";
  private stopping: Promise<void> | null = null;

  constructor(private readonly ops: RecordingOps = noRecordingOps) {}

  get isRecording(): boolean {
    return this.recording.value;
  }

  /** Stops the running recording, if any; concurrent callers share one stop. */
  stop(): Promise<void> {
    if (!this.recording.value) return this.stopping ?? Promise.resolve();
    this.stopping ??= this.ops.stop(this, this.recordIotId).finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  start(iotId: string, nickName: string): Promise<void> {
    return this.ops.start(this, iotId, nickName);
  }
}
