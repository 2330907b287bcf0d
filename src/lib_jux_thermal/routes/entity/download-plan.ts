// Tests over one device's download plan (all of its days).
import type { DownloadInfo } from "./download-info";
import type { PathInfo } from "./path-info";
import { PathStatusEnum } from "./path-status-enum";

export type DownloadPlan = DownloadInfo[];

function every(plan: DownloadPlan | null | undefined, ok: (p: PathInfo) => boolean): boolean {
  for (const day of plan ?? []) for (const e of day._pathInfo ?? []) if (!ok(e)) return false;
  return true;
}

function some(plan: DownloadPlan | null | undefined, hit: (p: PathInfo) => boolean): boolean {
  return !every(plan, (p) => !hit(p));
}

const S = PathStatusEnum;

/** Nothing left to fetch, for the driver: every entry complete or not needed. */
export function planFinishedForDriver(plan: DownloadPlan | null | undefined): boolean {
  return every(plan, (p) => p.pathStatus === S.COMPLETE || p.pathStatus === S.NO_NEED);
}

/** Nothing left to fetch, for chart preparation and the list step: missing files count as done. */
export function planFinishedForChart(plan: DownloadPlan | null | undefined): boolean {
  return every(
    plan,
    (p) => p.pathStatus === S.NOT_EXIST || p.pathStatus === S.COMPLETE || p.pathStatus === S.NO_NEED,
  );
}

/** Some file is with the downloader. */
export function planBusy(plan: DownloadPlan | null | undefined): boolean {
  return some(plan, (p) => p.pathStatus === S.DOWNLOADING);
}

/** Some file is located, addressed or downloading: the plan survives a new freshness run. */
export function planInProgress(plan: DownloadPlan | null | undefined): boolean {
  return some(
    plan,
    (p) => p.pathStatus === S.QUERYED_TEMP || p.pathStatus === S.READY || p.pathStatus === S.DOWNLOADING,
  );
}

/** Text of a plan for the log. */
export function planText(plan: DownloadPlan | null | undefined): string {
  return plan == null ? "null" : `[${plan.map((d) => d.toString()).join(", ")}]`;
}
