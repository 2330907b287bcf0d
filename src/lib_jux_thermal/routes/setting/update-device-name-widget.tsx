// "/updateDeviceName": a new nickname for the camera, typed or picked from the suggested names.
import { useSelector } from "../../../foundation/change-notifier";
import type { AliDeviceInfo } from "../../../lib_link_visual/records";
import { useBackHandler, useNavigator } from "../../../platform/navigation-view";
import { useThrottled } from "../../utils/function-ext";
import { u } from "../../widget/argb";
import { AssetIcon } from "../../widget/base/asset-icon";
import { usePageState } from "../../widget/base-state";
import { SearchWidget } from "../../widget/search-widget";
import { TagWrapState } from "./tag-wrap-state";
import { nameFormatters, type RenameOps, UpdateDeviceNameState } from "./update-device-name-state";
import "./settings-frame.css";
import "./update-device-name-widget.css";

/**
 * The page view. Name, error and save live in `UpdateDeviceNameState`; this component passes
 * events to it and redraws when the error changes. Typed text is shown by the field through the
 * shared controller, so the page itself does not watch it. Without `ops` the state falls back to
 * the module's own host calls.
 */
export function UpdateDeviceNameWidget({ device, ops }: { device: AliDeviceInfo; ops?: RenameOps }) {
  const nav = useNavigator();
  const state = usePageState(() => new UpdateDeviceNameState(device, (d) => nav.pop(d), ops));
  const errorText = useSelector(state.errorText, (n) => n.value);
  // `updateNickName` does not itself check whether a save is already running, so repeated taps on
  // the button are held back here.
  const save = useThrottled(() => state.updateNickName(), 1500);
  // The system back takes the same way as the header button, so both pop with the page's device.
  useBackHandler(() => state.back());
  const formatters = nameFormatters();
  return (
    <div
      className="rename-page"
      onPointerDown={(e) => {
        // Sits on the page root, so a press on a button or blank space also closes the keyboard.
        // Presses within the input are left out, or tapping to move the cursor would drop the
        // focus.
        if (state.focusNode.hasFocus && !(e.target as HTMLElement).closest("input"))
          state.focusNode.unfocus();
      }}
    >
      <header className="settings-app-bar rename-app-bar">
        <button type="button" className="settings-back" aria-label="返回" onClick={() => state.back()}>
          <AssetIcon path="assets/images_cmp/icon_arrow_back_ios.png" size={u("w", 18)} />
        </button>
        <h1 className="settings-title">名称设置</h1>
        <button type="button" className="rename-save" onClick={save}>
          保存
        </button>
      </header>
      <div className="rename-body">
        <SearchWidget
          controller={state.controller}
          focusNode={state.focusNode}
          hintText=""
          inputFormatters={formatters}
          onChanged={(t) => state.onTextChanged(t)}
          onEditingComplete={() => state.focusNode.unfocus()}
        />
        <div className="rename-error" role={errorText ? "alert" : undefined}>
          {errorText ?? ""}
        </div>
        <h2 className="rename-heading">推荐名称</h2>
        <TagWrapWidget tags={state.tags} onTap={(i) => state.onTagTapped(i)} />
      </div>
    </div>
  );
}

/**
 * A press lights the tag at once, and the click that follows turns it into a tap with its timed
 * highlight; a pointer that leaves or is cancelled darkens it. `TagWrapState` keeps the count and
 * `onTap` it was built with, so an existing state does not pick up a different callback from a
 * later render.
 */
export function TagWrapWidget({ tags, onTap }: { tags: readonly string[]; onTap: (index: number) => void }) {
  const state = usePageState(() => new TagWrapPageState(tags.length, onTap));
  // The press flags are changed in place and the array stays the same object, so a counter is
  // selected to make the change visible to the view.
  useSelector(state.tags, (t) => t.changeCount);
  const t = state.tags;
  return (
    <div className="rename-tags">
      {tags.map((tag, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; the index is the tag's identity
          key={i}
          type="button"
          className={t.highlighted(i) ? "rename-tag rename-tag-on" : "rename-tag"}
          onPointerDown={() => t.pressDown(i)}
          onPointerCancel={() => t.pressCancel(i)}
          onPointerLeave={() => t.pressCancel(i)}
          onClick={() => t._onTagTapped(i)}
        >
          {tag}
        </button>
      ))}
    </div>
  );
}

/** Ties the tags' state to the view's life: leaving cancels the highlight timer. */
class TagWrapPageState {
  mounted = false;
  readonly tags: TagWrapState;
  constructor(count: number, onTap: (index: number) => void) {
    this.tags = new TagWrapState(count, onTap);
  }
  initState(): void {
    this.mounted = true;
  }
  dispose(): void {
    this.mounted = false;
    // Stops the highlight but does not dispose the tags, so the same object can still serve if the
    // view is set up again.
    this.tags.stopHighlight();
  }
}
