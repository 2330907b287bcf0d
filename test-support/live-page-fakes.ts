// Fakes for the device live page's state: host links that answer at once, and a recording whose
// stop the test finishes by hand.
import type { RecordingOps } from "../src/lib_jux_thermal/widget/base/recording-state";
import type { LivePageDeps } from "../src/lib_jux_thermal/widget/base/texture-ori-page-state";

const noop = async () => {};

/** Every outside link of the live page, doing nothing; `over` replaces some. */
export function quietLivePageDeps(over: Partial<LivePageDeps> = {}): Partial<LivePageDeps> {
  return {
    texture: () => ({ initPlayer: () => 3, getTextureId: () => 3, startVideo: () => 0, disposePlayer: noop }),
    getStatus: noop,
    getProperty: noop,
    getUserPrivilege: noop,
    getBaseInfo: () => {},
    isRequestingPermission: () => false,
    wakeLock: { enable: noop, disable: noop },
    accelerometer: () => ({ cancel: () => {} }),
    orientation: noop,
    lightStatusBar: () => {},
    log: () => {},
    ...over,
  };
}

/** A recording whose stop waits for `finish()`; `events` (or the given list) records both ends. */
export function heldRecording(events: string[] = []) {
  let finish: () => void = () => {};
  const ops: RecordingOps = {
    async start(s, iotId) {
      s.recordIotId = iotId;
      s.recording.value = true;
    },
    stop(s) {
      events.push("stop begins");
      return new Promise<void>((r) => {
        finish = () => {
          s.recording.value = false;
          events.push("stop done");
          r();
        };
      });
    },
  };
  return { ops, events, finish: () => finish() };
}
