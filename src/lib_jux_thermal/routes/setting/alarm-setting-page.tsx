// "/alarmSetting": the flashing alarm label and the high-temperature trace with its threshold.
import { useSelector } from "../../../foundation/change-notifier";
import { println, textOf } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { u } from "../../widget/argb";
import { usePageState } from "../../widget/base-state";
import { CommonWidget } from "../../widget/common-widget";
import type { ActionPage } from "../../widget/host-action";
import { ScaledSwitch } from "../../widget/scaled-switch";
import {
  type AlarmOps,
  alarmLabelOf,
  confirmTrace,
  moduleAlarmOps,
  switchAlarmLabel,
  type TempTrace,
  type TraceCopy,
  TraceDialogState,
  tempTraceOf,
  thresholdFormatters,
  traceTileText,
} from "./alarm-setting-logic";
import {
  buildListTile,
  divider,
  SettingsPage,
  type SettingsRouteProps,
  TileValue,
  useSettingsFrame,
} from "./settings-frame";
import { moduleSettingsUi } from "./settings-ui";
import "./alarm-setting-page.css";

/**
 * Shows two tiles whose values are selected from the device's base settings in the shared UserRes,
 * so a stored and notified change reaches them. The label switch sends as soon as it is turned.
 * The trace tile opens a dialog whose edits collect in a plain copy, and nothing is sent until
 * that dialog is confirmed. The sends and the storing happen in the logic module through the ops
 * object, which the page hands to both tiles.
 */
const LABEL_ON = "#ff7c7c";
const DIALOG_ON = "#eb604a";

export function AlarmSettingPage({
  deviceInfoList,
  fromDetail,
  requests,
  ops = moduleAlarmOps,
}: SettingsRouteProps & {
  ops?: AlarmOps;
}) {
  const frame = useSettingsFrame("alarm", deviceInfoList, fromDetail, requests);
  const iotId = frame.iotId;
  return (
    <SettingsPage frame={frame}>
      {buildListTile("报警闪烁", 180, {
        showArrow: false,
        value: <AlarmLabelSwitch iotId={iotId} page={frame} ops={ops} />,
      })}
      {divider()}
      <TempTraceTile iotId={iotId} page={frame} ops={ops} />
      {divider()}
    </SettingsPage>
  );
}

function AlarmLabelSwitch({ iotId, page, ops }: { iotId: string; page: ActionPage; ops: AlarmOps }) {
  // The switch is given the stored value, not the one just tapped. It turns on or off for good
  // only when switchAlarmLabel has stored the outcome and notified.
  const on = useSelector(UserRes.get(), (r) => alarmLabelOf(r.baseInfo.get(iotId)));
  return (
    <ScaledSwitch
      label="报警闪烁"
      onColor={LABEL_ON}
      checked={on}
      onChange={(v) => void switchAlarmLabel(iotId, v, page, ops)}
    />
  );
}

function TempTraceTile({ iotId, page, ops }: { iotId: string; page: ActionPage; ops: AlarmOps }) {
  // tempTraceOf builds a new object on every call, so the finished text is selected instead: it
  // compares equal while the trace is unchanged. A stored 550 with the trace on gives "55.0℃ / 开".
  const text = useSelector(UserRes.get(), (r) => traceTileText(tempTraceOf(r.baseInfo.get(iotId))));
  const open = () => {
    // Read again at the tap, and kept unchanged while the dialog is open, because confirmTrace
    // needs the stored threshold as its fallback.
    const shown = tempTraceOf(UserRes.get().baseInfo.get(iotId));
    // Must be a separate object, since onChange writes into it. With 550 stored, clearing the
    // field and turning the trace off leaves false and null here, and confirmTrace then sends
    // false with 550 from the untouched snapshot.
    const copy: TraceCopy = { ...shown };
    // Mutates the copy without a render. The confirm handler closes over the same object, so it
    // sees the last edit.
    const onChange = (enable: boolean, value: number | null) => {
      copy.TempTraceEnable = enable;
      copy.TempTraceThresh = value;
      println(`当前设置的跟踪参数 111：enable:${enable} value:${value}   ${textOf(copy)}`);
    };
    void CommonWidget.showLightDialog(
      null,
      <div style={{ width: u("w", 270), maxWidth: "100%", minHeight: u("h", 80), margin: "0 auto" }}>
        <DialogContentWidget traceMap={shown} onChange={onChange} toast={(m) => ops.ui.toast(m)} />
      </div>,
      {
        label: "高温跟踪设置",
        centerTitle: true,
        // Closing is left to confirmTrace, which calls closeDialog after the send while the page
        // is mounted, and leaves the dialog open when it refuses an enabled trace without a
        // threshold.
        confirmClick: (close) =>
          confirmTrace(
            iotId,
            copy,
            shown,
            {
              // A getter, because confirmTrace asks again after awaiting the camera; a copied
              // boolean would still say mounted after the page has gone.
              get mounted() {
                return page.mounted;
              },
              closeDialog: close,
            },
            ops,
          ),
      },
    );
  };
  return buildListTile("高温跟踪", 180, { tap: open, value: <TileValue text={text} /> });
}

export function DialogContentWidget({
  traceMap,
  onChange,
  toast = (m) => moduleSettingsUi.toast(m),
}: {
  traceMap: TempTrace;
  onChange: (enable: boolean, value: number | null) => void;
  toast?: (message: string) => void;
}) {
  const state = usePageState(() => new DialogContentPageState(traceMap, onChange));
  // One value drives both the switch and whether the threshold field can be edited.
  const enabled = useSelector(state.dialog.enabled, (n) => n.value);
  const d = state.dialog;
  return (
    <div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: u("w", 8),
          fontSize: u("sp", 11),
          color: "#333",
        }}
      >
        是否开启
        <ScaledSwitch
          label="是否开启"
          onColor={DIALOG_ON}
          checked={enabled}
          onChange={(v) => d.setEnabled(v)}
        />
      </div>
      <div style={{ height: u("h", 16) }} />
      <div
        className="trace-field"
        onPointerUp={() => {
          // Handled on the wrapper because the field itself is built disabled while the trace is
          // off. The tap only explains this; it does not turn the trace on.
          if (!d.enabled.value) toast("请先开启跟踪按钮");
        }}
      >
        {CommonWidget.buildTextField(null, d.controllerName, enabled, thresholdFormatters(), (t) =>
          d.onTextChanged(t),
        )}
      </div>
    </div>
  );
}

/**
 * Ties the dialog's notifier to the life of the component: the page state hook gets initState and
 * dispose here, while TraceDialogState keeps the editing logic free of any page.
 */
class DialogContentPageState {
  mounted = false;
  readonly dialog: TraceDialogState;
  constructor(traceMap: TempTrace, onChange: (enable: boolean, value: number | null) => void) {
    this.dialog = new TraceDialogState(traceMap, onChange);
  }
  initState(): void {
    this.mounted = true;
  }
  dispose(): void {
    this.mounted = false;
    this.dialog.dispose();
  }
}
