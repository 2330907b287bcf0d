// "/calibration": work mode, calibration runs and resets over the live video, with rule drawing.
import type { ReactNode } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { useBackHandler } from "../../../platform/navigation-view";
import { LengthLimitingFormatter } from "../../utils/basic-formatters";
import { useThrottled } from "../../utils/function-ext";
import { NumberLimitFormatter } from "../../utils/number-limit-formatter";
import type { TextInputFormatter } from "../../utils/text-editing";
import { u } from "../../widget/argb";
import { usePageState } from "../../widget/base-state";
import { CommonWidget } from "../../widget/common-widget";
import { FormattedInput } from "../../widget/formatted-input";
import type { TextEditingController } from "../../widget/text-editing-controller";
import { CalibModeEnum } from "../entity/calib-mode-enum";
import { _CalibrationPageState } from "./calibration-state";
import {
  confirmDeleteAll,
  confirmThenRun,
  RuleDrawingBox,
  RuleParamDialog,
  RuleTitleBar,
  RuleToolBar,
  useDrawingLayout,
} from "./rule-drawing-view";
import { RuleIcon } from "./rule-icons";
import "./calibration-page.css";

/**
 * Draws the calibration page from one _CalibrationPageState, which holds the notifiers, the text
 * controllers and the drawing controller that the components share. Each component selects the
 * notifiers it needs, and taps go back as calls on the state, which talks to the camera and
 * changes those notifiers in turn. The work-mode flag decides what the page offers: the
 * calibration controls appear only in calibration mode, and deleting all rules is possible only
 * outside it. Destructive actions pass through a confirmation before they reach the state.
 */
const BLACK = 0xff000000;

/**
 * Built once for the module, so each render passes the same formatter instances. The length limits
 * differ by field: "499.9" has five characters and fits only the second one.
 */
const TEMP1_FORMATTERS: TextInputFormatter[] = [
  new LengthLimitingFormatter(3),
  new NumberLimitFormatter(1, 0),
];
const TEMP2_FORMATTERS: TextInputFormatter[] = [
  new LengthLimitingFormatter(5),
  new NumberLimitFormatter(1, 0),
];

/**
 * `buildButton`: the light button in the given colour, white while pressed; its label white, and
 * 0xFFEEEEEE while pressed or focused; taps throttled.
 */
function buildButton(color: number, label: string, onTap: () => void) {
  return CommonWidget.buildLightButton(color, 0xffffffff, label, onTap, 0xffffffff, 0xffeeeeee);
}

/** `_buildRadio`. */
function CalibRadio({ s, mode, label }: { s: _CalibrationPageState; mode: CalibModeEnum; label: string }) {
  // Each radio follows the shared mode instead of its own click, so a change made by the state,
  // such as the return to single point after a module reset, moves the selection too.
  const current = useSelector(s.calibMode, (m) => m.value);
  return (
    <label className="cp-radio">
      <input type="radio" name="calib-mode" checked={current === mode} onChange={() => s.chooseMode(mode)} />
      <span>{label}</span>
    </label>
  );
}

/** `_buildTextField`: the 200 w row of a label box and the field, then "℃" after the row. */
function CalibTextField({
  controller,
  enabled,
  formatters,
  label,
  onChanged,
}: {
  controller: TextEditingController;
  /**
   * Follows from the chosen mode: single point opens only the first field, two points open both,
   * and the lid calibration opens neither.
   */
  enabled: boolean;
  formatters: TextInputFormatter[];
  label: string;
  /**
   * Carries no text, because the caller already knows which controller changed and passes that one
   * to the state.
   */
  onChanged: () => void;
}) {
  return (
    <div className="cp-field-line">
      <div className="cp-field">
        <span className="cp-field-label">{label}</span>
        <span className="cp-field-input">
          <FormattedInput
            controller={controller}
            inputFormatters={formatters}
            enabled={enabled}
            inputMode="text"
            enterKeyHint="done"
            ariaLabel={label}
            onChanged={onChanged}
          />
        </span>
      </div>
      <span className="cp-field-unit">℃</span>
    </div>
  );
}

/** The calibration controls, shown only in calibration work mode. */
function CalibControls({ s }: { s: _CalibrationPageState }) {
  // May be empty, in which case the status line shows empty brackets instead of failing on
  // wireValue.
  const statusMode = useSelector(s.statusMode, (m) => m.value);
  const statusText = useSelector(s.statusText, (t) => t.value);
  const temp1 = useSelector(s.temp1Enabled, (e) => e.value);
  const temp2 = useSelector(s.temp2Enabled, (e) => e.value);
  // Each field reports its own controller to onTempChanged, which may rewrite the text: a typed
  // 600 becomes 500. The two resets hand over mounted as a function, so that it is read when
  // needed and not frozen at the moment of the tap.
  return (
    <section className="cp-controls" aria-label="标定">
      <div className="cp-status" data-testid="calib-status">
        状态：【{statusMode?.wireValue ?? ""}】{statusText}
      </div>
      <CalibTextField
        controller={s.temp1Controller}
        enabled={temp1}
        formatters={TEMP1_FORMATTERS}
        label="温度1"
        onChanged={() => s.onTempChanged(s.temp1Controller)}
      />
      <CalibTextField
        controller={s.temp2Controller}
        enabled={temp2}
        formatters={TEMP2_FORMATTERS}
        label="温度2"
        onChanged={() => s.onTempChanged(s.temp2Controller)}
      />
      <div className="cp-radios" role="radiogroup" aria-label="标定方式">
        <CalibRadio s={s} mode={CalibModeEnum.calib1P} label="单点标定" />
        <CalibRadio s={s} mode={CalibModeEnum.calib2P} label="两点标定" />
        <CalibRadio s={s} mode={CalibModeEnum.reCalLid} label="锅盖标定" />
      </div>
      <div className="cp-buttons">
        {buildButton(BLACK, "开始标定", () => void s.startCalib())}
        {buildButton(
          BLACK,
          "重置标定参数",
          () =>
            void confirmThenRun(
              "重置标定参数",
              "确定要重置标定参数吗",
              "reset",
              () => s.resetCalibParams(),
              () => s.mounted,
            ),
        )}
        {buildButton(
          BLACK,
          "重置模组",
          () =>
            void confirmThenRun(
              "重置模组",
              "确定要重置模组吗？重置模组成功后将会自动重启设备。",
              "reset",
              () => s.resetModule(),
              () => s.mounted,
            ),
        )}
      </div>
    </section>
  );
}

export function CalibrationPage({ iotId, textureId }: { iotId: string; textureId: number }) {
  // Passed as a factory so that the hook decides when to build the state; a state built in the
  // render body would start over with new controllers and notifiers each time.
  const s = usePageState(() => new _CalibrationPageState(iotId, textureId));
  const calib = useSelector(s.isCalibWorkMode, (m) => m.value);
  const { screenWidth, layout } = useDrawingLayout(s.drawing);
  // Shared by the title bar and the system back action, so neither can skip the exit check. The
  // result is dropped because _exitCalib closes the page itself, or says that calibration mode
  // must be left first and stays.
  const leave = () => void s._exitCalib();
  useBackHandler(leave);
  // Leaving calibration mode asks the camera up to two questions before the switch is sent, and
  // the flag changes only after the answer. The 1500 ms throttle keeps a quick second tap from
  // starting the same sequence again.
  const switchMode = useThrottled(() => void s._switchCalib(), 1500);
  // Deleting is disabled in calibration mode, and its icon fades to match. The mode button keeps
  // working in both modes, as it is the way back to normal.
  const actions: ReactNode = (
    <>
      <button type="button" aria-label={calib ? "退出标定模式" : "进入标定模式"} onClick={switchMode}>
        <RuleIcon name="icon_calibration" size={u("w", 24)} color={calib ? "#E00E0E" : "#333333"} />
      </button>
      <button
        type="button"
        aria-label="删除所有规则"
        disabled={calib}
        onClick={() =>
          void confirmDeleteAll(
            "确定删除所有规则吗？",
            () => s.deleteAll(),
            () => s.mounted,
          )
        }
      >
        <RuleIcon
          name="icon_delete_outline"
          size={u("w", 24)}
          color={calib ? "rgba(51,51,51,0.2)" : "#333333"}
        />
      </button>
    </>
  );
  // The controls are mounted only in calibration mode, but typed temperatures outlive them because
  // the controllers belong to the state. The parameter dialog sits beside the scrolling area, not
  // inside it, so it does not scroll away with the video.
  return (
    <div className="rd-page" data-testid="calibration-page">
      <RuleTitleBar
        title={
          <>
            温度标定<small>({calib ? "标定模式" : "正常模式"})</small>
          </>
        }
        onBack={leave}
        actions={actions}
        raised={calib}
      />
      <main className="rd-body cp-body">
        <div className="cp-scroll">
          <div style={{ height: u("h", 50) }} />
          <RuleDrawingBox
            controller={s.drawing}
            textureId={textureId}
            screenWidth={screenWidth}
            layout={layout}
          />
          <div style={{ height: u("h", 20) }} />
          {calib ? <CalibControls s={s} /> : null}
        </div>
        <RuleParamDialog controller={s.drawing} />
      </main>
      <div className="cp-toolbar">
        <RuleToolBar controller={s.drawing} />
        {calib ? <div className="rd-tool-band" data-testid="tool-band" /> : null}
      </div>
    </div>
  );
}
