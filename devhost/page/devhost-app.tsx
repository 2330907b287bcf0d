// The devhost page: the phone with the module, and the side panel.
import { useState } from "react";
import { CameraPanel } from "./camera-panel";
import { CloudPanel } from "./cloud-panel";
import type { CoverMode, DevhostController } from "./devhost-controller";
import { FilesPanel } from "./files-panel";
import { PermissionPanel } from "./permission-panel";
import { PhoneFrame } from "./phone-frame";
import { PhonePanel } from "./phone-panel";
import { AppStateSection } from "./sections/app-state-section";
import { ChannelLogSection } from "./sections/channel-log-section";
import { RoutesSection } from "./sections/routes-section";
import { PanelSection, SidePanel } from "./side-panel";

/**
 * Lays out the page around one controller: the phone and the panels all receive the same host,
 * file system, permission and log from it, so an action in a panel acts on the very objects the
 * running module uses. The cloud panel gets nothing from the controller; with no base address it
 * talks to the page's own origin.
 */
export function DevhostApp({ ctl }: { ctl: DevhostController }) {
  // Kept here because two children need it: the routes section changes it, and a device opened
  // from the phone frame is sent to "/detail" with the mode chosen at that moment.
  const [covers, setCovers] = useState<CoverMode>("channel");
  return (
    <div className="devhost">
      <main className="devhost-stage">
        <PhoneFrame ctl={ctl} onOpenDevice={(d) => void ctl.openWithDevices("/detail", [d], covers)} />
      </main>
      <SidePanel>
        <RoutesSection ctl={ctl} covers={covers} onCovers={setCovers} />
        <PhonePanel ctl={ctl} />
        <AppStateSection ctl={ctl} />
        <PanelSection title="Cameras">
          <CameraPanel host={ctl.host} />
        </PanelSection>
        <PanelSection title="Storage permission">
          <PermissionPanel host={ctl.permission} />
        </PanelSection>
        <PanelSection title="Cloud">
          <CloudPanel />
        </PanelSection>
        <PanelSection title="Files">
          <FilesPanel fs={ctl.fs} appDir={ctl.host.appDir} downloadDir={ctl.host.downloadDir} />
        </PanelSection>
        <ChannelLogSection log={ctl.log} />
      </SidePanel>
    </div>
  );
}
