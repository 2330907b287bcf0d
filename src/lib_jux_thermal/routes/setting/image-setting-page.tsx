// "/imageSetting": the on-screen display and the palette.

import { useSelector } from "../../../foundation/change-notifier";
import { UserRes } from "../../user-res";
import { colorPseudoList } from "../entity/color-pseudo-list";
import {
  buildListTile,
  divider,
  SettingsPage,
  type SettingsRouteProps,
  TileValue,
  useOpenSettingsRoute,
  useSettingsFrame,
} from "./settings-frame";

/** Palette shown for a device that has no stored palette. */
const NO_STORED_PALETTE = 4;

/** `_pseudoColorChange`: the name of the stored palette; "铁红" when no single entry has its id. */
export function pseudoColorName(stored: unknown): string {
  const id = stored === undefined || stored === null ? NO_STORED_PALETTE : stored;
  const matches = colorPseudoList.filter((e) => e.id === id);
  return matches.length === 1 ? matches[0].name : "铁红";
}

export function ImageSettingPage({ deviceInfoList, fromDetail, requests }: SettingsRouteProps) {
  const frame = useSettingsFrame("image", deviceInfoList, fromDetail, requests);
  const openRoute = useOpenSettingsRoute(deviceInfoList);
  const open = (type: "OSD" | "PSEUDO") => openRoute("/textureNoOri", { type });
  return (
    <SettingsPage frame={frame}>
      {buildListTile("OSD设置", 180, { tap: open("OSD") })}
      {divider()}
      {buildListTile("伪彩设置", 180, { tap: open("PSEUDO"), value: <PaletteName iotId={frame.iotId} /> })}
    </SettingsPage>
  );
}

/** `_buildPseudoTile`'s value: rebuilds only when the stored palette changes. */
function PaletteName({ iotId }: { iotId: string }) {
  const stored = useSelector(UserRes.get(), (r) => r.baseInfo.get(iotId)?.PseudoColor);
  return <TileValue text={pseudoColorName(stored)} />;
}
