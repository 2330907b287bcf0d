// The palette page: a tap sends the palette at once; the grid marks the camera's palette.
import { Cmds } from "../../utils/cmds";
import { hostAction, pageOf } from "../../widget/host-action";
import { normalNotify } from "../../widget/normal-notify";
import { colorPseudoList } from "../entity/color-pseudo-list";
import { storeBaseSetting, storedBaseSetting } from "./base-setting";

/** The palette a device opens with: its stored one, 5 when none is stored. */
export const DEFAULT_PSEUDO_COLOR = 5;

export interface PseudoDeps {
  send(iotId: string, id: number): Promise<true | null>;
  toast(text: string): void;
}

export const defaultPseudoDeps: PseudoDeps = {
  send: (iotId, id) => Cmds.iPCNetSetPaletteSetting(iotId, id),
  toast: (t) => void normalNotify(t),
};

/** Marks the device's stored palette in the shared list (no entry is marked for an unknown id). */
export function selectStoredPalette(iotId: string): void {
  const stored = storedBaseSetting(iotId, "PseudoColor");
  const current = stored === undefined || stored === null ? DEFAULT_PSEUDO_COLOR : stored;
  for (const e of colorPseudoList) e.selected = e.id === current;
}

/**
 * Sends the palette at `position`. True when the camera took it (the grid then marks it). The
 * accepted palette is stored also when the page has gone meanwhile; `mounted` guards the rest.
 */
export async function choosePalette(
  iotId: string,
  position: number,
  mounted: () => boolean,
  deps: PseudoDeps = defaultPseudoDeps,
): Promise<boolean> {
  const entry = colorPseudoList[position];
  const ok = await hostAction(
    {
      log: "【DEVICE_PSEUDO】设置伪彩 失败 ",
      failure: "设置失败，请时候再试",
      page: pageOf(mounted),
      say: deps.toast,
    },
    () => deps.send(iotId, entry.id),
  );
  if (!ok) return false;
  if (mounted()) for (const [i, e] of colorPseudoList.entries()) e.selected = i === position;
  storeBaseSetting(iotId, "PseudoColor", entry.id);
  return mounted();
}
