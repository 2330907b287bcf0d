// Stand-ins for the pages that the live-view, history and settings work builds. Each has the
// props its real page receives from the route table, so swapping one in is a one-line change.
import type { ReactNode } from "react";
import type { AliDeviceInfo } from "../../lib_link_visual/records";
import { getNavigationContainer } from "../../platform/navigation";
import type { NoOriPageEnum } from "./entity/no-ori-page-enum";

function PendingPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="pending-page">
      <header className="pending-page-bar">
        <button type="button" aria-label="返回" onClick={() => getNavigationContainer().onBackPressed()}>
          ‹
        </button>
        <span className="pending-page-title">{title}</span>
      </header>
      <div className="pending-page-body">
        <p className="pending-page-note">此页面暂未开放</p>
        {/* What the page was opened with, so the route's arguments can be checked meanwhile. */}
        <div className="pending-page-args">{children}</div>
      </div>
    </div>
  );
}

function DeviceNames({ list }: { list: AliDeviceInfo[] }) {
  return (
    <ul className="pending-page-devices">
      {list.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; iotIds may repeat
        <li key={`${d.iotId ?? ""}-${i}`}>
          {d.nickName ?? d.deviceName ?? ""} <small>{d.iotId ?? ""}</small>
        </li>
      ))}
    </ul>
  );
}

interface ListProps {
  deviceInfoList: AliDeviceInfo[];
}

export function CalibrationPage({ iotId, textureId }: { iotId: string; textureId: number }) {
  return <PendingPage title="CalibrationPage">{`${iotId} / ${textureId}`}</PendingPage>;
}

export function AddRulesPage({ iotId, textureId }: { iotId: string; textureId: number }) {
  return <PendingPage title="AddRulesPage">{`${iotId} / ${textureId}`}</PendingPage>;
}

export function TextureNoOriPage({ deviceInfoList, type }: ListProps & { type: NoOriPageEnum }) {
  return (
    <PendingPage title={`TextureNoOriPage ${type}`}>
      <DeviceNames list={deviceInfoList} />
    </PendingPage>
  );
}

/** The lower panel opened alone over a transparent page. */
