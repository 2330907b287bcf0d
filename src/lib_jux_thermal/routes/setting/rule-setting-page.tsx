// The RULE page of "/textureNoOri": the live table of the device's rules with editing, and "新增".
import { useState } from "react";
import { useSelector } from "../../../foundation/change-notifier";
import { useNavigator } from "../../../platform/navigation-view";
import { useThrottled } from "../../utils/function-ext";
import { u } from "../../widget/argb";
import type { PlayingFramedPageProps } from "../../widget/base/framed-page";
import { usePageState } from "../../widget/base-state";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import { TempDataTableWidget } from "../preview/temp-data-table-widget";
import { FramedSettingPage } from "./framed-setting-page";
import { RuleIcon } from "./rule-icons";
import { _RuleSettingPageState, RULE_SETTING_LIFECYCLE } from "./rule-setting-state";

/** `_buildAddWidget`: greyed and deaf while the video does not play. */
function AddControl({ s, enabled }: { s: _RuleSettingPageState; enabled: boolean }) {
  const tap = useThrottled(() => void s.open_addRules_page(), 1500);
  return (
    <button
      type="button"
      title="新增规则"
      aria-label="新增"
      aria-disabled={!enabled}
      onClick={enabled ? tap : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: u("w", 3),
        marginRight: u("w", 8),
        padding: `${u("w", 6)} 0`,
        border: "none",
        background: "none",
        cursor: enabled ? "pointer" : "default",
        color: "#E00E0E",
        fontSize: u("sp", 10),
        // Black at alpha 100 over the row, multiplied: the control looks greyed.
        filter: enabled ? undefined : "grayscale(1) brightness(0.6) opacity(0.55)",
      }}
    >
      <RuleIcon name="icon_add_rule" size={u("w", 16)} color="#E00E0E" />
      新增
    </button>
  );
}

export function RuleSettingPage({ iotId, playerArea, playingNotifier }: PlayingFramedPageProps) {
  const nav = useNavigator();
  const s = usePageState(() => new _RuleSettingPageState(iotId, () => nav));
  const canAdd = useSelector(playingNotifier, (n) => n.value === true);
  usePageLifecycleLog(RULE_SETTING_LIFECYCLE);
  const [onListChanged] = useState(() => () => {});
  return (
    <FramedSettingPage
      title="测温规则"
      playerArea={playerArea}
      actions={<AddControl s={s} enabled={canAdd} />}
    >
      {/* The table takes the rest of the height, so it is wholly visible and keeps reading. */}
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ height: u("w", 18), flex: "none" }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <TempDataTableWidget iotId={iotId} canInteract onListChanged={onListChanged} />
        </div>
      </div>
    </FramedSettingPage>
  );
}
