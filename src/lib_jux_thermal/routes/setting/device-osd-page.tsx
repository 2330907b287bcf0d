import type { StatusFramedPageProps } from "../../widget/base/framed-page";
import { FramedPendingPage } from "../pending-pages";

export function DeviceOsdPage(p: StatusFramedPageProps) {
  return <FramedPendingPage title="OSD设置" iotId={p.iotId} playerArea={p.playerArea} />;
}
