// The live temperature table of one device's measurement rules.
import { type ReactNode, useLayoutEffect, useState } from "react";
import { ChangeNotifier, useSelector } from "../../../foundation/change-notifier";
import { useLongPress } from "../../../platform/long-press";
import { PullToRefresh } from "../../../platform/pull-to-refresh";
import { VisibilityDetector } from "../../../platform/visibility-detector";
import { UserRes } from "../../user-res";
import { ruleLinks } from "../../utils/rule-links";
import { CommonWidget } from "../../widget/common-widget";
import { showDialog } from "../../widget/dialog-host";
import {
  ALARM_TEMP_HIGH,
  ALARM_TEMP_LOW,
  type AreaMap,
  alarmEnabled,
  areaId,
  areaText,
  FULL_SCREEN_NAME,
  NO_TEMP,
} from "../entity/area-map";
import { AssetIcon, ThermoGlyph } from "./asset-icon";
import {
  _TempDataTableWidgetState,
  MASK_AVG,
  MASK_MAX,
  MASK_MIN,
  type TempDataTableConfig,
  VISIBILITY_KEY,
} from "./temp-data-table-state";
import { TempParamsWidget } from "./temp-params-widget";
import "./temp-data-table-widget.css";

/**
 * Draws one device's measurement rules as a table and opens the dialogs for choosing columns,
 * editing parameters and deleting a rule. `TempDataTableWidget` creates one state object, ties its
 * life to layout effects and redraws when the state's notifiers, the device status or the reset
 * flag change. `TableView` then reads the state afresh on each draw. Long presses lead to the
 * dialogs, which call back into the state rather than changing rows themselves. The column list
 * below is used by the header, the rows and the switches alike, so their order and mask bits stay
 * in step.
 */
const COLUMNS: [number, string, "max" | "min" | "avg"][] = [
  [MASK_MAX, "最高温", "max"],
  [MASK_MIN, "最低温", "min"],
  [MASK_AVG, "平均温", "avg"],
];

/**
 * Used when `statusNotifier()` gives nothing, so that `useSelector` is still called on each
 * render, as the rules of hooks demand. Nothing here notifies it.
 */
const never = new ChangeNotifier();

export function TempDataTableWidget(props: TempDataTableConfig) {
  // The initialiser runs only for the first render, so the state object, its rows and its timers
  // outlive changes of the props.
  const [state] = useState(() => new _TempDataTableWidgetState(props));
  // Started before the first after-draw check below runs.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A new configuration from the parent reads the mask again.
  const { iotId, canInteract } = props;
  const [seen, setSeen] = useState({ iotId, canInteract });
  // Only `iotId` and `canInteract` are compared. A parent that passes a new inline `onListChanged`
  // on each render would otherwise reset the pending mask every time.
  if (seen.iotId !== iotId || seen.canInteract !== canInteract) {
    // Setting state during render makes React render again at once; the values must be recorded
    // here, or the comparison would fail again on each pass.
    setSeen({ iotId, canInteract });
    state.didUpdateWidget(props);
  } else {
    // Takes over the newest `onListChanged` without re-reading the mask.
    state.widget = props;
  }
  // Selects the change counter rather than a value, so each notification redraws even if the
  // object behind it is the same.
  useSelector(state.view, (n) => n.changeCount);
  useSelector(state.rows, (n) => n.changeCount);
  useSelector(ruleLinks().statusNotifier() ?? never, (n) => n.changeCount);
  // Narrowed to one boolean, so other changes in `UserRes` do not redraw the table. When it turns
  // true, the redraw leads to `didBuild`, which empties the rows.
  useSelector(UserRes.get(), (n) => n.resetDone.get(iotId) === true);
  // After every draw: status changes and the reset flag.
  useLayoutEffect(() => state.didBuild());
  return <TableView state={state} />;
}

function TableView({ state }: { state: _TempDataTableWidgetState }) {
  const mask = state.displayMask;
  const interactive = state.interactive;
  // Dimmed only when both are missing; a table that lacks just one of them is not editable but
  // keeps the normal style.
  const dimmed = !state.widget.canInteract && !state.deviceControl;
  // Hides rows without a type and rows where all three temperatures are `NO_TEMP`. One known value
  // is enough to show the row.
  const rows = state.rows.value.filter(
    (m) => areaText(m, "type") !== "" && !(m.max === NO_TEMP && m.min === NO_TEMP && m.avg === NO_TEMP),
  );
  // Without the editing right the handler is null, and the "(长按设置)" hint in the header disappears
  // with it.
  const header = useLongPress(interactive ? () => openColumnDialog(state) : null);
  return (
    <VisibilityDetector
      detectorKey={VISIBILITY_KEY}
      onVisibilityChanged={(f) => state.onVisibility(f)}
      className="tdt-root"
    >
      <PullToRefresh onRefresh={() => state.refresh()} className="tdt-scroll">
        <div
          className={dimmed ? "tdt-table tdt-dimmed" : "tdt-table"}
          style={{ color: state.tableTextColor }}
        >
          <div className="tdt-row tdt-head">
            <div className="tdt-cell tdt-name" {...header}>
              规则名称
              {interactive && <span className="tdt-hint">(长按设置)</span>}
            </div>
            {COLUMNS.filter(([bit]) => (mask & bit) !== 0).map(([bit, label]) => (
              <div key={bit} className="tdt-cell tdt-temp">
                {label}
              </div>
            ))}
          </div>
          {keyed(rows).map(([key, m]) => (
            <AreaItem key={key} state={state} area={m} mask={mask} />
          ))}
        </div>
      </PullToRefresh>
    </VisibilityDetector>
  );
}

/** Row keys from the rule ids; a repeated id gets a running suffix. */
function keyed(rows: AreaMap[]): [string, AreaMap][] {
  const seen = new Map<number, number>();
  return rows.map((m) => {
    const id = areaId(m);
    // Counts how often the id has come up so far: ids 4, 4, 0 give the keys "4_0", "4_1" and
    // "0_0". React needs sibling keys to be unique.
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [`${id}_${n}`, m];
  });
}

/** `area_item`: one rule's row. */
function AreaItem({ state, area, mask }: { state: _TempDataTableWidgetState; area: AreaMap; mask: number }) {
  const press = useLongPress(state.interactive ? () => _showOperateDia(state, area) : null);
  const id = areaId(area);
  return (
    <div className="tdt-row">
      <div className="tdt-cell tdt-name" {...press}>
        <span className="tdt-name-text">{id === 0 ? FULL_SCREEN_NAME : areaText(area, "name")}</span>
        {alarmEnabled(area, ALARM_TEMP_HIGH) && (
          <AssetIcon
            className="tdt-alarm tdt-alarm-high"
            asset="assets/images/icon_high_temp.png"
            fallback={<ThermoGlyph color="#eb604a" />}
            alt="高温报警"
          />
        )}
        {alarmEnabled(area, ALARM_TEMP_LOW) && (
          <AssetIcon
            className="tdt-alarm tdt-alarm-low"
            asset="assets/images/icon_low_temp.png"
            fallback={<ThermoGlyph color="#3d8af7" />}
            alt="低温报警"
          />
        )}
      </div>
      {COLUMNS.filter(([bit]) => (mask & bit) !== 0).map(([bit, , key]) => (
        <div key={bit} className="tdt-cell tdt-temp">
          {areaText(area, key)}
        </div>
      ))}
    </div>
  );
}

function ColumnDialogBody({ state }: { state: _TempDataTableWidgetState }) {
  // Subscribes the dialog body to the pending mask, so a switch redraws here while the table keeps
  // its `displayMask` until the choice is confirmed.
  const mask = useSelector(state.pendingMask, (n) => n.value);
  state.logColumns(mask);
  return (
    <div className="tdt-switches">
      {COLUMNS.map(([bit, label]) => (
        <label key={bit} className="tdt-switch-line">
          <span>{label}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={(mask & bit) !== 0}
            className="jux-switch"
            checked={(mask & bit) !== 0}
            onChange={(e) => state.togglePending(bit, e.currentTarget.checked)}
          />
        </label>
      ))}
    </div>
  );
}

/** `show_measurePara_global_setting`: which temperature columns are shown. */
export function openColumnDialog(state: _TempDataTableWidgetState): Promise<void> {
  return CommonWidget.showLightDialog(null, <ColumnDialogBody state={state} />, {
    label: "温度显示配置",
    willPop: true,
    cancelClick: (close) => {
      // Discards the pending switches before closing; otherwise they would still be set when the
      // dialog opens again.
      state.cancelColumns();
      close();
    },
    confirmClick: (close) => {
      // Stores the mask and redraws the table; up to this point the switches have changed only the
      // pending value.
      state.confirmColumns();
      close();
    },
  });
}

function MenuLine({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="tdt-menu-line" onClick={onTap}>
      {children}
    </button>
  );
}

/** `_showOperateDia`: what can be done with one rule. */
export async function _showOperateDia(state: _TempDataTableWidgetState, area: AreaMap): Promise<void> {
  const id = areaId(area);
  // Ids of 0 and below are shown as the full-screen entry, and the menu below offers deletion only
  // for ids above 0.
  const label = id <= 0 ? FULL_SCREEN_NAME : areaText(area, "name");
  // The menu closes this dialog first and then opens the next one.
  const picked = (await showDialog(
    (close) => (
      <div className="tdt-dialog" role="dialog" aria-modal="true" aria-label={label}>
        <div className="tdt-dialog-title">{label}</div>
        <div className="tdt-menu">
          <MenuLine onTap={() => close("params")}>测温参数设置</MenuLine>
          {id > 0 && <MenuLine onTap={() => close("delete")}>删除测温规则</MenuLine>}
        </div>
        <div className="tdt-dialog-buttons">
          <button type="button" className="tdt-dialog-close" onClick={() => close()}>
            关闭
          </button>
        </div>
      </div>
    ),
    { dismissible: true },
  )) as string | null;
  // Closing without a choice matches neither branch, so nothing further opens.
  if (picked === "params") await show_measurePara_setting(state, area);
  else if (picked === "delete") await show_area_deletion_dialog(state, area);
}

/** `show_measurePara_setting`: the parameter form in a dialog; a change reads the rules again. */
export async function show_measurePara_setting(
  state: _TempDataTableWidgetState,
  area: AreaMap,
): Promise<void> {
  // Stays false when the dialog is dismissed without `onResult` being called, and then no rules
  // are read.
  let result = false;
  await showDialog(
    (close) => (
      <div className="tdt-params-dialog">
        <TempParamsWidget
          iotId={state.iotId}
          area={area}
          editOnDevice
          onResult={(r) => {
            result = r;
            close();
          }}
        />
      </div>
    ),
    { dismissible: true },
  );
  // Runs after the dialog has closed, so the busy indicator and a possible timeout toast do not
  // compete with the form.
  if (result) await state.afterParamsChanged();
}

/** `show_area_deletion_dialog`. */
export function show_area_deletion_dialog(state: _TempDataTableWidgetState, area: AreaMap): Promise<void> {
  return CommonWidget.showLightDialog(null, <div>确认删除该测温规则？</div>, {
    label: "删除测温规则",
    confirmClick: (close) => {
      // Not awaited: the dialog closes at once, and the busy indicator and toasts of `delete_area`
      // report how the deletion goes.
      void state.confirmDeletion(area);
      close();
    },
  });
}
