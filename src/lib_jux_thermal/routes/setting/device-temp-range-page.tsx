// The measuring-range page under live video: two radio rows, "保存" in the app bar, and the
// countdown overlay that takes every touch while the camera switches.
import { useSelector } from "../../../foundation/change-notifier";
import { UserRes } from "../../user-res";
import { useThrottled } from "../../utils/function-ext";
import type { StatusFramedPageProps } from "../../widget/base/framed-page";
import { usePageState } from "../../widget/base-state";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import { GAIN_MODES } from "../entity/gain-mode";
import { DeviceTempRangeState, overlayContent, TEMP_RANGE_LIFECYCLE } from "./device-temp-range-state";
import { FramedSettingPage } from "./framed-setting-page";
import "./framed-setting-rows.css";

/**
 * A `state` passed in is used as it is, with the device id and dependencies it was built with;
 * `iotId` serves only to create one when none is given.
 */
export function DeviceTempRangePage({
  iotId,
  statusNotifier,
  playerArea,
  state,
}: StatusFramedPageProps & { state?: DeviceTempRangeState }) {
  const page = usePageState(() => state ?? new DeviceTempRangeState(iotId));
  usePageLifecycleLog(TEMP_RANGE_LIFECYCLE);
  return (
    <FramedSettingPage
      title="测温量程"
      actions={<SaveButton page={page} statusValue={() => statusNotifier.value} />}
      playerArea={playerArea}
      overlay={<CountdownOverlay page={page} />}
    >
      <div style={{ height: "calc(27 * var(--h, 1px))" }} />
      <ModeRows page={page} />
    </FramedSettingPage>
  );
}

/**
 * The button, the rows and the overlay each subscribe to the values they need, so a countdown tick
 * redraws the overlay without redrawing the others. The status comes as a function because a plain
 * number would be frozen at the last render.
 */
function SaveButton({ page, statusValue }: { page: DeviceTempRangeState; statusValue: () => number }) {
  const net = useSelector(UserRes.get(), (r) => r.curNetState);
  const changed = useSelector(page.changed, (n) => n.value);
  // Saving needs both a choice that was marked as changed and a network; losing the network
  // disables the button without touching the choice.
  const enabled = changed && net !== "none";
  // The device's state counts at the moment of the tap.
  const save = useThrottled(() => void page.tapSave(statusValue()));
  return (
    <button type="button" className="framed-text-button" disabled={!enabled} onClick={save}>
      保存
    </button>
  );
}

function ModeRows({ page }: { page: DeviceTempRangeState }) {
  // The mode is any stored text, not only one from the list. With a mode such as "Auto", which no
  // row carries, no row is marked until the user picks one.
  const mode = useSelector(page.gainMode, (n) => n.value);
  return (
    <div className="framed-block">
      {GAIN_MODES.map((m, i) => (
        <div key={m.value}>
          {i > 0 && <hr className="framed-row-divider" />}
          <button
            type="button"
            aria-pressed={mode === m.value}
            className={mode === m.value ? "radio-row radio-row-selected" : "radio-row"}
            onClick={() => page.gainChanged(m.value)}
          >
            <span className="radio-mark" aria-hidden="true" />
            <span className="radio-row-title">{m.title}</span>
            <span className="radio-row-trailing">{m.range}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Countdown and acceptance are separate because the camera may answer before or after the seconds
 * run out. At 0 without acceptance the overlay stays with its spinner; a success shown at 0 drops
 * the spinner.
 */
function CountdownOverlay({ page }: { page: DeviceTempRangeState }) {
  const countdown = useSelector(page.countdown, (n) => n.value);
  const accepted = useSelector(page.accepted, (n) => n.value);
  const content = overlayContent(countdown, accepted);
  // Null means no switch is running or it has ended, so nothing covers the page and its rows take
  // touches again.
  if (!content) return null;
  return (
    <div className="countdown-overlay" data-testid="range-countdown">
      <div className="countdown-card" role="status">
        {content.spinner && <div className="countdown-spinner" />}
        <span>{content.text}</span>
      </div>
    </div>
  );
}
