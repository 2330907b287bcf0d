// The phone: the host's screen, the module's web view over it while a module page is open,
// and host pages over both.
import { useSelector } from "../../src/foundation/change-notifier";
import type { DevhostController } from "./devhost-controller";
import { type HostDevice, useHostDevices } from "./devices";
import { HostHome } from "./host-home";
import { HostPageScreen } from "./host-page-screen";

export function PhoneFrame({
  ctl,
  onOpenDevice,
}: {
  ctl: DevhostController;
  onOpenDevice(d: HostDevice): void;
}) {
  const open = useSelector(ctl.nav, (n) => n.containerOpen);
  const top = useSelector(ctl.nav, (n) => n.hostPages.at(-1) ?? null);
  const landscape = useSelector(ctl.phone, (p) => p.landscape);
  const devices = useHostDevices(ctl.host);
  return (
    <div className={landscape ? "phone phone-landscape" : "phone"}>
      <div className="phone-screen">
        <HostHome devices={devices} onOpen={onOpenDevice} />
        <iframe
          title="module"
          className={open ? "module-frame" : "module-frame module-frame-closed"}
          src="/module.html"
          width={landscape ? 767 : 360}
          height={landscape ? 360 : 767}
          // The host keeps the screen on (the phone's wake lock), so the frame asks it.
          allow="screen-wake-lock 'none'"
          onLoad={(e) => ctl.handOver(e.currentTarget)}
        />
        {top && <HostPageScreen page={top} />}
      </div>
      <div className="phone-keys">
        <button type="button" aria-label="system back" onClick={() => void ctl.nav.back()}>
          ◁
        </button>
      </div>
    </div>
  );
}
