// Side-panel section: the host's storage permission. Sets what the system request does and
// answers a request that is being held open.
import { useSyncExternalStore } from "react";
import type {
  HostPermissionStatus,
  RequestBehaviour,
  StoragePermissionHost,
} from "../camera/storage-permission-host";

/**
 * Pairs of value and label in the order the menu lists them. The select hands back a plain string
 * that is cast to RequestBehaviour, so the tuple type here is what keeps the offered values valid.
 */
const BEHAVIOURS: [RequestBehaviour, string][] = [
  ["hold", "弹窗等待回答"],
  ["grant", "直接允许"],
  ["deny", "直接拒绝"],
  ["denyForever", "拒绝且不再询问"],
];

/**
 * Keeps no state of its own: both selects and the answer buttons write to the host, and the new
 * value appears once the host notifies its subscribers. The alert row is drawn only while the host
 * reports a request showing, so its buttons have a request to answer.
 */
export function PermissionPanel({ host }: { host: StoragePermissionHost }) {
  // The snapshot is one string because React compares snapshots by identity. An object built on
  // each call would differ every time and keep the component rendering, while equal strings count
  // as unchanged.
  const snapshot = useSyncExternalStore(
    (l) => host.subscribe(l),
    () => `${host.status}|${host.behaviour}|${host.requestShowing}|${host.settingsOpened}`,
  );
  // The order must match the joined fields, and every part is now text, hence the comparisons with
  // "true" and "0" below. For example "denied|hold|true|0" shows the alert row and leaves out the
  // settings line.
  const [status, behaviour, showing, opened] = snapshot.split("|");
  return (
    <section aria-label="存储权限" style={{ fontSize: 13, display: "grid", gap: 6 }}>
      <h3 style={{ margin: 0, fontSize: 14 }}>存储权限</h3>
      <label>
        状态{" "}
        <select value={status} onChange={(e) => host.setStatus(e.target.value as HostPermissionStatus)}>
          <option value="denied">未授权</option>
          <option value="granted">已授权</option>
          <option value="permanentlyDenied">永久拒绝</option>
        </select>
      </label>
      <label>
        申请时{" "}
        <select value={behaviour} onChange={(e) => host.setBehaviour(e.target.value as RequestBehaviour)}>
          {BEHAVIOURS.map(([v, t]) => (
            <option key={v} value={v}>
              {t}
            </option>
          ))}
        </select>
      </label>
      {showing === "true" && (
        <div
          role="alertdialog"
          aria-label="权限申请"
          style={{ display: "flex", gap: 6, alignItems: "center" }}
        >
          <span>模块正在申请存储权限</span>
          <button type="button" onClick={() => host.answer("granted")}>
            允许
          </button>
          <button type="button" onClick={() => host.answer("denied")}>
            拒绝
          </button>
          <button type="button" onClick={() => host.answer("permanentlyDenied")}>
            拒绝且不再询问
          </button>
        </div>
      )}
      {opened !== "0" && <output style={{ color: "#555" }}>已打开应用设置页 {opened} 次</output>}
    </section>
  );
}
