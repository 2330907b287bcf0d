// Opens any route with argument JSON typed by hand, as a host might: the module's own routes,
// unusual arguments (an empty device list), or a name that is in neither route table.
import { useState } from "react";
import type { DevhostController } from "../devhost-controller";

export function OpenRouteForm({ ctl, ready }: { ctl: DevhostController; ready: boolean }) {
  const [name, setName] = useState("/deviceInfo");
  const [args, setArgs] = useState('{"deviceInfoList": []}');
  const [problem, setProblem] = useState("");
  const open = () => {
    let parsed: unknown;
    try {
      parsed = args.trim() === "" ? null : JSON.parse(args);
    } catch {
      setProblem("arguments are not JSON");
      return;
    }
    if (parsed !== null && (typeof parsed !== "object" || Array.isArray(parsed))) {
      setProblem("arguments must be a JSON map");
      return;
    }
    setProblem("");
    void ctl.nav.openPage(name, parsed as Record<string, unknown> | null);
  };
  return (
    <form
      className="panel-open-route"
      onSubmit={(e) => {
        e.preventDefault();
        open();
      }}
    >
      <label className="panel-row">
        Route
        <input value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="panel-row">
        Arguments (JSON)
        <input value={args} onChange={(e) => setArgs(e.target.value)} />
      </label>
      <div className="panel-buttons">
        <button type="submit" disabled={!ready || name === ""}>
          open route
        </button>
      </div>
      {problem && <p role="status">{problem}</p>}
    </form>
  );
}
