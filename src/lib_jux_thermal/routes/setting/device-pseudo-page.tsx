// The palette page under live video: a grid of the camera's palettes, four to a row.
import { useEffect, useState } from "react";
import { println } from "../../../foundation/println";
import { UserRes } from "../../user-res";
import { ExtendUtil } from "../../utils/extend-util";
import { Messages } from "../../utils/messages";
import { useActionPage } from "../../widget/action-page";
import type { FramedPageProps } from "../../widget/base/framed-page";
import { normalNotify } from "../../widget/normal-notify";
import { usePageLifecycleLog } from "../../widget/page-lifecycle-log";
import { colorPseudoList } from "../entity/color-pseudo-list";
import { choosePalette, type PseudoDeps, selectStoredPalette } from "./device-pseudo-logic";
import { FramedSettingPage } from "./framed-setting-page";
import "./framed-setting-rows.css";

const TAG = "【DEVICE_PSEUDO】";
const PSEUDO_LIFECYCLE = { deactivate: `${TAG} SETTING  deactivate ` };

export function DevicePseudoPage({ iotId, playerArea, deps }: FramedPageProps & { deps?: PseudoDeps }) {
  const page = useActionPage();
  // The grid shows the flags as they were at the start or after this page's last good set.
  const [, rebuild] = useState(0);
  // The stored palette is marked once, before the grid is first drawn.
  useState(() => selectStoredPalette(iotId));
  useEffect(() => {
    println(`${TAG} SETTING  initState `);
    ExtendUtil.portraitPageChrome();
    if (UserRes.get().curNetState === "none") {
      void normalNotify(Messages.deviceInfoFailed, { force: true, toastPosition: "center" });
    }
    return () => {
      println(`${TAG} SETTING  dispose `);
    };
  }, []);
  usePageLifecycleLog(PSEUDO_LIFECYCLE);
  const tap = async (i: number) => {
    if (await choosePalette(iotId, i, () => page.mounted, deps)) rebuild((n) => n + 1);
  };
  return (
    <FramedSettingPage title="伪彩设置" playerArea={playerArea}>
      <div style={{ height: "calc(50 * var(--h, 1px))" }} />
      <div className="pseudo-grid">
        {colorPseudoList.map((e, i) => (
          <button
            key={e.id}
            type="button"
            aria-pressed={e.selected}
            className={e.selected ? "pseudo-cell pseudo-cell-selected" : "pseudo-cell"}
            onClick={() => void tap(i)}
          >
            {e.name}
          </button>
        ))}
      </div>
    </FramedSettingPage>
  );
}
