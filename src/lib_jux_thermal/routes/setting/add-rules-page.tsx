// "/addRules": the measurement-rule editor over the device's live video.
import { useSelector } from "../../../foundation/change-notifier";
import { getNavigationContainer } from "../../../platform/navigation";
import { useBackHandler } from "../../../platform/navigation-view";
import { usePageState } from "../../widget/base-state";
import { _AddRulesPageState } from "./add-rules-state";
import {
  confirmDeleteAll,
  RuleDrawingBox,
  RuleParamDialog,
  RuleTitleBar,
  RuleToolBar,
  useDrawingLayout,
} from "./rule-drawing-view";
import { RuleIcon } from "./rule-icons";

/**
 * The title bar, drawing box, dialog and tool bar work on one page state: they share its drawing
 * controller and turn by the same rotation value, so a change made in one shows in the others.
 */
export function AddRulesPage({ iotId, textureId }: { iotId: string; textureId: number }) {
  const s = usePageState(() => new _AddRulesPageState(iotId, textureId));
  const rotation = useSelector(s.rotation, (r) => r.value);
  const { screenWidth, layout } = useDrawingLayout(s.drawing, rotation);
  // Reads s.changed at the moment of leaving, not at render time, so a rule accepted since the
  // last render still counts in the result handed to the previous page.
  const leave = () => getNavigationContainer().pop(s.changed);
  // The title bar's back button and the platform's back action run the same function, so neither
  // way out loses the result.
  useBackHandler(leave);
  return (
    <div className="rd-page" data-testid="add-rules-page">
      <RuleTitleBar
        title="添加测温规则"
        onBack={leave}
        actions={
          <button
            type="button"
            aria-label="删除所有规则"
            onClick={() =>
              void confirmDeleteAll(
                "该操作会清除已保存的温度记录，确定删除所有规则吗？",
                () => s.deleteAll(),
                () => s.mounted,
              )
            }
          >
            <RuleIcon name="icon_delete_outline" size="calc(24 * var(--w, 1px))" />
          </button>
        }
      />
      <main className="rd-body rd-body-centred">
        <RuleDrawingBox
          controller={s.drawing}
          textureId={textureId}
          screenWidth={screenWidth}
          layout={layout}
          rotation={rotation}
        />
        <RuleParamDialog controller={s.drawing} rotation={rotation} />
      </main>
      <RuleToolBar controller={s.drawing} rotation={rotation} />
    </div>
  );
}
