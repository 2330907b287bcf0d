// Download progress of the device's current file: a small ring (mode 0) or a bar with the file's
// place in the cache. It rebuilds only when the percentage changes.

import { useSelector } from "../../../foundation/change-notifier";
import { AliEchartsHelper } from "../../utils/ali-echarts-helper";
import { TransferFileProgressBean } from "../entity/transfer-file-progress-bean";

/** The cache path from after "/trend" on (device, day, file); empty for a short path. */
export function progressPathText(path: string): string {
  // A path of ten characters or fewer gives no text, even when it lacks "/trend"; without this
  // check such a short path would be shown whole. "/app/trend" has exactly ten.
  if (path.length <= 10) return "";
  const i = path.indexOf("/trend");
  // "/app/trend/dev-a/20240304/16.tempdata" has i = 4, so the cut is at 10 and leaves
  // "/dev-a/20240304/16.tempdata". A longer path without "/trend" is kept whole.
  return i < 0 ? path : path.slice(i + "/trend".length);
}

function clampPercent(p: number): number {
  // Math.min and Math.max pass NaN through, so a value that is not finite becomes 0 first;
  // Infinity therefore gives 0, not 100.
  return Math.max(0, Math.min(100, Number.isFinite(p) ? p : 0));
}

export function DownloadProgressWidget({ mode, iotId }: { mode: number; iotId: string }) {
  const bean = useSelector(
    AliEchartsHelper.get(),
    (h) => {
      const b = h.progressBeans.get(iotId);
      // Each run builds a new bean, so comparing by identity would report a change every time; the
      // comparison below looks at the progress instead. A device without an entry gets a bean
      // holding only its id.
      return b
        ? new TransferFileProgressBean(b.iotId, b.fileName, b.progress)
        : new TransferFileProgressBean(iotId);
    },
    (a, b) => a.progress === b.progress,
  );
  // The clamped value drives the drawing and the aria value, while the visible text prints the
  // bean's own number.
  const p = clampPercent(bean.progress);
  if (mode === 0) {
    const r = 13;
    // The circumference is about 81.7. At 40 percent the dash is about 32.7 long, and the gap of a
    // full circumference keeps the dash from repeating. The rotation by -90 degrees starts the arc
    // at the top.
    const c = 2 * Math.PI * r;
    return (
      <span className="ntc-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={p}>
        <svg viewBox="0 0 30 30" width="100%" height="100%" aria-hidden="true">
          <circle cx="15" cy="15" r={r} fill="none" stroke="#f1d4c8" strokeWidth="2.5" />
          <circle
            cx="15"
            cy="15"
            r={r}
            fill="none"
            stroke="#fc4107"
            strokeWidth="2.5"
            strokeDasharray={`${(c * p) / 100} ${c}`}
            transform="rotate(-90 15 15)"
          />
        </svg>
        <span className="ntc-ring-text">{`${bean.progress}%`}</span>
      </span>
    );
  }
  return (
    <div className="ntc-progress-bar-view">
      <div className="ntc-progress-row">
        <span
          className="ntc-progress-track"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={p}
        >
          <span className="ntc-progress-fill" style={{ width: `${p}%` }} />
        </span>
        <span className="ntc-progress-text">{`${bean.progress} %`}</span>
      </div>
      <span className="ntc-progress-path">{progressPathText(bean.fileName)}</span>
    </div>
  );
}
