// Side-panel section of the devhost: the cloud's view of the signed-in user. Switches the
// privileges of shared devices and expires the sign-in token, so the module's fail-closed
// paths can be seen by hand.
import { useCallback, useEffect, useState } from "react";

const KEYS = ["video_preview", "device_control", "video_look_back", "ptz_control"] as const;
const KEY_LABELS: Record<(typeof KEYS)[number], string> = {
  video_preview: "预览",
  device_control: "设备控制",
  video_look_back: "回放",
  ptz_control: "云台",
};

type Privileges = Record<(typeof KEYS)[number], boolean>;

interface DeviceView {
  iotId: string;
  nickName: string;
  owned: number;
  privileges: Privileges;
  /** Whom an own device is shared with. */
  shares: { userId: string; name: string; privileges: Privileges }[];
}

/** The cloud changes behind the panel too (the module takes rights back), so it looks again now and then. */
const REFRESH_MS = 2000;

export interface CloudPanelProps {
  /** Base address of the cloud stand-in; the page's own origin when absent. */
  baseUrl?: string;
  /** Called after every change, e.g. to let the module ask for its privileges again. */
  onChanged?: (what: "privilege" | "token") => void;
}

export function CloudPanel({ baseUrl = "", onChanged }: CloudPanelProps) {
  const [devices, setDevices] = useState<DeviceView[]>([]);
  const [status, setStatus] = useState("");

  const load = useCallback(async () => {
    try {
      const res = await fetch(`${baseUrl}/devhost/cloud/devices`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      setDevices((await res.json()).devices);
    } catch (e) {
      setStatus(`云端不可用：${(e as Error).message}`);
    }
  }, [baseUrl]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  async function post(path: string, body?: unknown): Promise<boolean> {
    try {
      const res = await fetch(`${baseUrl}${path}`, {
        method: "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.ok;
    } catch {
      return false;
    }
  }

  async function toggle(iotId: string, key: (typeof KEYS)[number], enabled: boolean) {
    const ok = await post("/devhost/cloud/privilege", { iotId, key, enabled });
    setStatus(ok ? `${iotId} ${key} → ${enabled ? "enable" : "disable"}` : "修改失败");
    await load();
    if (ok) onChanged?.("privilege");
  }

  async function expire() {
    const ok = await post("/devhost/cloud/token/expire");
    setStatus(ok ? "登录令牌已失效，下次取令牌时签发新令牌" : "操作失败");
    if (ok) onChanged?.("token");
  }

  return (
    <section aria-label="云端" style={{ fontSize: 13, display: "grid", gap: 8 }}>
      <h3 style={{ margin: 0, fontSize: 14 }}>云端账号与权限</h3>
      <table style={{ borderCollapse: "collapse" }}>
        <PrivilegeHead first="设备" />
        <tbody>
          {devices.map((d) => (
            <tr key={d.iotId}>
              <td style={cell} title={d.iotId}>
                {d.nickName}
                <div style={{ color: "#888", fontSize: 11 }}>{d.owned === 1 ? "自有" : "分享"}</div>
              </td>
              {KEYS.map((k) => (
                <td key={k} style={{ ...cell, textAlign: "center" }}>
                  <input
                    type="checkbox"
                    aria-label={`${d.iotId} ${k}`}
                    checked={d.privileges[k]}
                    disabled={d.owned === 1}
                    onChange={(e) => void toggle(d.iotId, k, e.target.checked)}
                  />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <SharesOfOwnDevices devices={devices} />
      <div>
        <button type="button" onClick={() => void expire()}>
          使登录令牌失效
        </button>
      </div>
      {status && (
        <output aria-live="polite" style={{ color: "#555" }}>
          {status}
        </output>
      )}
    </section>
  );
}

/** What the user's own cameras grant to the people they are shared with (read only). */
function SharesOfOwnDevices({ devices }: { devices: DeviceView[] }) {
  const rows = devices.flatMap((d) => (d.shares ?? []).map((s) => ({ d, s })));
  if (rows.length === 0) return null;
  return (
    <table style={{ borderCollapse: "collapse" }} aria-label="分享出去的设备">
      <PrivilegeHead first="分享给" />
      <tbody>
        {rows.map(({ d, s }) => (
          <tr key={`${d.iotId}-${s.userId}`} data-testid={`share-${d.iotId}-${s.userId}`}>
            <td style={cell} title={d.iotId}>
              {d.nickName}
              <div style={{ color: "#888", fontSize: 11 }}>→ {s.name}</div>
            </td>
            {KEYS.map((k) => (
              <td key={k} style={{ ...cell, textAlign: "center" }} aria-label={`${s.name} ${k}`}>
                {s.privileges[k] ? "✓" : "✗"}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The head row of a privilege table: its first column's name, then one column per privilege. */
function PrivilegeHead({ first }: { first: string }) {
  return (
    <thead>
      <tr>
        <th style={cell}>{first}</th>
        {KEYS.map((k) => (
          <th key={k} style={cell} title={k}>
            {KEY_LABELS[k]}
          </th>
        ))}
      </tr>
    </thead>
  );
}

const cell = { border: "1px solid #ddd", padding: "2px 6px" } as const;
