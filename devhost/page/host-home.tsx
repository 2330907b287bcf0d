// The host's own screen in the phone: its list of cameras.
import { type HostDevice, isOnline } from "./devices";

/**
 * Keeps no state: a click passes the device to `onOpen`, and an offline device can be clicked too.
 * The shared tag shows for any `owned` other than 1, a missing one included, and the offline tag
 * for any status other than 1. A device with status 3 and owned 1 gets only the offline tag.
 */
export function HostHome({
  devices,
  onOpen,
}: {
  devices: readonly HostDevice[];
  onOpen(d: HostDevice): void;
}) {
  return (
    <div className="host-home">
      <header className="host-bar">我的设备</header>
      <ul className="host-devices">
        {devices.map((d) => (
          <li key={d.iotId}>
            <button type="button" className="host-device" data-iot-id={d.iotId} onClick={() => onOpen(d)}>
              <span className={isOnline(d) ? "dot dot-online" : "dot"} />
              <span className="host-device-text">
                <strong>{d.nickName}</strong>
                <small>
                  {d.productKey} · {d.deviceName}
                </small>
              </span>
              <span className="host-device-tags">
                {d.owned === 1 ? "" : <em>共享</em>}
                {isOnline(d) ? "" : <em>离线</em>}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
