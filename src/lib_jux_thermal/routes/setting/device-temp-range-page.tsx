import type { StatusFramedPageProps } from "../../widget/base/framed-page";
import { FramedPendingPage } from "../pending-pages";

export function DeviceTempRangePage(p: StatusFramedPageProps) {
  return <FramedPendingPage title="测温量程" iotId={p.iotId} playerArea={p.playerArea} />;
}
