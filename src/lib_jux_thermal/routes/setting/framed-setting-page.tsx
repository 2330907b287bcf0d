// The shell of a settings page framed under live video: app bar (back, centred title, actions),
// the player area, then the page's own body; `overlay` lies above all of it.
import type { ReactNode } from "react";
import { useNavigator } from "../../../platform/navigation-view";
import { u } from "../../widget/argb";
import { AssetIcon } from "../../widget/base/asset-icon";
import "./framed-setting-page.css";

export function FramedSettingPage({
  title,
  actions,
  playerArea,
  children,
  overlay,
}: {
  title: string;
  actions?: ReactNode;
  playerArea: ReactNode;
  children?: ReactNode;
  overlay?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div className="framed-page">
      <header className="framed-app-bar">
        <button type="button" className="framed-back" aria-label="返回" onClick={() => nav.pop()}>
          <AssetIcon path="assets/images_cmp/icon_arrow_back_ios.png" size={u("w", 18)} />
        </button>
        <h1 className="framed-title">{title}</h1>
        <div className="framed-actions">{actions}</div>
      </header>
      {playerArea}
      <div className="framed-body">{children}</div>
      {overlay}
    </div>
  );
}
