import type { FramedPageProps } from "../../widget/base/framed-page";
import { FramedPendingPage } from "../pending-pages";

export function DevicePseudoPage(p: FramedPageProps) {
  return <FramedPendingPage title="伪彩设置" iotId={p.iotId} playerArea={p.playerArea} />;
}
