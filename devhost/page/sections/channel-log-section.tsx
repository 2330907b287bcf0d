// Every message on the module's port, newest first.
import { useSelector } from "../../../src/foundation/change-notifier";
import type { ChannelLog } from "../channel-log";
import { PanelSection } from "../side-panel";

export function ChannelLogSection({ log }: { log: ChannelLog }) {
  // Called for its subscription, and the result is dropped: a changed count renders the list
  // again, even if the entries array is still the same object.
  useSelector(log, (l) => l.changeCount);
  // Copied first because reverse works in place and would flip the log's own array on each render.
  // Keying rows by seq keeps them matched when newer ones appear above.
  const entries = [...log.entries].reverse();
  return (
    <PanelSection title="Channel log">
      <button type="button" className="panel-clear" onClick={() => log.clear()}>
        Clear
      </button>
      <ol className="channel-log">
        {entries.map((e) => (
          <li key={e.seq} className="channel-log-entry">
            <div className="channel-log-head">
              <span className="channel-log-dir">{e.direction}</span>
              <code>{e.channel}</code>
              {e.method && <strong>{e.method}</strong>}
            </div>
            <div className="channel-log-args">args: {e.args}</div>
            <div className="channel-log-reply">reply: {e.reply}</div>
          </li>
        ))}
      </ol>
    </PanelSection>
  );
}
