// Recording of the live video: the host's player writes an MP4 into the app folder, the page
// shows the elapsed time, too-short recordings are thrown away and kept ones are copied into the
// public downloads folder under a name that carries their duration.

import { println, textOf } from "../../../foundation/println";
import { HostPluginImpl } from "../../../lib_link_visual/host-plugin-impl";
import { getClock } from "../../../platform/clock";
import { type FileSystem, getFileSystem, normalizePath, parentOf } from "../../../platform/file-system";
import { filePermissionCheckWithPath } from "../../storage-checks";
import { formatTime } from "../../utils/format-time";
import { Global } from "../../utils/global";
import { str2 } from "../../utils/int-fit";
import { normalNotify } from "../normal-notify";
import type { RecordingOps, RecordingState } from "./recording-state";

const TAG = "【TEXTURE_ORI_PAGE】";
/** Recordings below either limit are deleted and not copied. */
export const KEEP_MIN_BYTES = 215;
export const KEEP_MIN_MS = 500;
export const CLOCK_TICK_MS = 200;
/** Characters that public storage folders refuse in file names, on top of the path separators. */
const UNSAFE_IN_NAME = /[<>:"|?*/\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** Keeps the whole file name well under 255 bytes even for four-byte characters. */
const MAX_NICK_CHARS = 48;

export interface RecorderDeps {
  texture(): {
    startRecord(iotId: string, path: string): Promise<number>;
    stopRecord(iotId: string, path: string): Promise<number>;
    getCurrentRecordingContentDurationInMs(iotId: string): Promise<number>;
  };
  copyFile(source: string, destination: string): Promise<number>;
  fs(): FileSystem;
  appDirPath(): Promise<string | null>;
  downloadDir(): Promise<string | null>;
  /** The storage check; type 1 before recording. */
  permission(type: number): Promise<boolean>;
  toast(message: string): void;
  now(): number;
  log(line: string): void;
}

export const defaultRecorderDeps = (): RecorderDeps => ({
  texture: () => HostPluginImpl.texturePlugin,
  copyFile: (s, d) => HostPluginImpl.iotHub.copyFile(s, d),
  fs: getFileSystem,
  appDirPath: () => Global.appDirPath(),
  downloadDir: () => Global.downloadDir(),
  permission: (type) => filePermissionCheckWithPath({ type }),
  toast: (m) => void normalNotify(m),
  now: () => getClock().now(),
  log: println,
});

/** What the recorder reads of the live page. */
export interface RecorderPage {
  readonly mounted: boolean;
  isPlaying(iotId: string): boolean;
}

/**
 * A nickname as one readable file-name segment: separators, reserved, control and bidi characters
 * and runs of dots become "_", bounded length. (Not a key: two nicknames may give one segment.)
 */
export function nickSegment(nickName: string): string {
  if (nickName === "") return "";
  const s = [...nickName.replace(UNSAFE_IN_NAME, "_").replace(/\.{2,}/g, "_")]
    .slice(0, MAX_NICK_CHARS)
    .join("");
  return s.replace(/^\.+/, "_");
}

/** The recording's file in the app folder; throws when the result would leave the folder. */
export function recordingPath(appDir: string, nickName: string, stamp: string): string {
  const dir = normalizePath(appDir);
  const path = normalizePath(`${dir}/${nickSegment(nickName)}_${stamp}.mp4`);
  if (parentOf(path) !== dir) throw new Error(`recording path leaves its folder: ${path}`);
  return path;
}

/** The public copy: everything of the file name before its last "_", then the duration. */
export function publicCopyPath(downloadDir: string, recordPath: string, durationMs: number): string {
  const name = recordPath.slice(recordPath.lastIndexOf("/") + 1);
  const cut = name.lastIndexOf("_");
  const stem = cut < 0 ? name.replace(/\.mp4$/, "") : name.slice(0, cut);
  return `${downloadDir}/record_videos/${stem}_${durationMs}.mp4`;
}

/** Elapsed time as minutes and seconds; minutes are not wrapped at 60. Null below a second. */
export function recordTimeText(ms: number): string | null {
  const s = Math.trunc(ms / 1000);
  if (!(s > 0)) return null;
  return `${str2(Math.trunc(s / 60))}:${str2(s % 60)}`;
}

export class LiveRecorder implements RecordingOps {
  private readonly deps: RecorderDeps;
  private starting = false;
  private clock: ReturnType<typeof setInterval> | null = null;
  /** Bumped at every start, so a late clock answer never writes into a newer recording. */
  private generation = 0;

  constructor(
    private readonly page: RecorderPage,
    deps: Partial<RecorderDeps> = {},
  ) {
    this.deps = { ...defaultRecorderDeps(), ...deps };
  }

  private log(m: string): void {
    this.deps.log(`${TAG}${m}`);
  }

  /** `startRecorder`: only while the device's video plays; the start is awaited. */
  async start(state: RecordingState, iotId: string, nickName: string): Promise<void> {
    if (!this.page.isPlaying(iotId) || this.starting || state.recording.value) return;
    this.starting = true;
    try {
      const stamp = formatTime(this.deps.now(), { pattern: "YY-MM-DD_HH-mm-ss_SSS" });
      const dir = await this.deps.appDirPath();
      if (dir === null) {
        this.log("录像失败: 没有应用目录");
        return;
      }
      let path: string;
      try {
        path = recordingPath(dir, nickName, stamp);
      } catch (e) {
        this.log(`录像失败: ${textOf(e)}`);
        this.deps.toast("录像失败");
        return;
      }
      if (await this.deps.permission(1)) state.recordPath.value = path;
      if (state.recordPath.value === "") return;
      let answer: number;
      try {
        answer = await this.deps.texture().startRecord(iotId, path);
      } catch (e) {
        answer = -1;
        this.log(`开始录像失败: ${textOf(e)}`);
      }
      if (answer < 0) {
        this.log(`开始录像失败 res: ${answer}  path: ${path}`);
        state.recordPath.value = "";
        state.recording.value = false;
        state.recordTime.value = null;
        this.deps.toast("录像失败");
        return;
      }
      state.recording.value = true;
      state.recordTime.value = "00:00";
      state.recordIotId = iotId;
      this.deps.toast("开始录像");
      this.startClock(state);
      // The video stopped (or the page went) while the host was starting: finish at once.
      if (!this.page.mounted || !this.page.isPlaying(iotId)) void state.stop();
    } finally {
      this.starting = false;
    }
  }

  private startClock(state: RecordingState): void {
    if (this.clock !== null) clearInterval(this.clock);
    const gen = ++this.generation;
    let inFlight = false;
    const timer = setInterval(() => {
      if (!state.recording.value || !this.page.mounted || gen !== this.generation) {
        clearInterval(timer);
        if (this.clock === timer) this.clock = null;
        return;
      }
      // A slow host answer is not asked for again on top of itself.
      if (inFlight) return;
      inFlight = true;
      this.deps
        .texture()
        .getCurrentRecordingContentDurationInMs(state.recordIotId)
        .then((ms) => {
          const text = recordTimeText(ms);
          if (text !== null && gen === this.generation && state.recording.value && this.page.mounted) {
            state.recordTime.value = text;
          }
        })
        .catch((e) => this.log(`录像时长获取失败: ${textOf(e)}`))
        .finally(() => {
          inFlight = false;
        });
    }, CLOCK_TICK_MS);
    this.clock = timer;
  }

  /** `stopRecorder`: stops the host recording, then keeps and copies the file or deletes it. */
  async stop(state: RecordingState, iotId: string): Promise<void> {
    const path = state.recordPath.value;
    state.recordPath.value = "";
    let d: number;
    try {
      d = await this.deps.texture().stopRecord(iotId, path);
    } catch (e) {
      // The host could not say how long the file is: leave it where it is, untouched.
      state.recording.value = false;
      this.log(`停止录像失败 EX: ${textOf(e)}  path: ${path}`);
      this.deps.toast("录像结束");
      return;
    }
    state.recording.value = false;
    const fs = this.deps.fs();
    try {
      const length = await fileLength(fs, path);
      this.log(`录像时长： ${d}  文件长度： ${length}  path: ${path}`);
      if ((await fileLength(fs, path)) < KEEP_MIN_BYTES || d < KEEP_MIN_MS) {
        await fs.delete(path);
        this.deps.toast("录像结束");
        return;
      }
      const downloads = await this.deps.downloadDir();
      if (downloads !== null) {
        const res = await this.deps.copyFile(path, publicCopyPath(downloads, path, d));
        this.log(`删除失败 4444 : res: ${res}`);
      }
    } catch (e) {
      this.log(`删除失败 EX: ${textOf(e)}`);
    }
    this.deps.toast("录像结束");
  }
}

async function fileLength(fs: FileSystem, path: string): Promise<number> {
  const st = await fs.stat(path);
  if (st === null) throw new Error(`no such file: ${path}`);
  return st.size;
}
