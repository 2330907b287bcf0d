// A host page the module opened ("deviceShare", "openPlayback", any other name).
import type { HostPage } from "./host-navigation";

/**
 * One generic screen for every page name, showing the arguments as JSON. Its back button closes
 * with null, the same result the system back key gives, so the module's waiting call is answered
 * either way.
 */
export function HostPageScreen({ page }: { page: HostPage }) {
  return (
    <div className="host-page" role="dialog" aria-label={`host page ${page.name}`}>
      <header className="host-bar">
        <button type="button" className="host-back" onClick={() => page.close(null)}>
          ‹ 返回
        </button>
        <span>{page.name}</span>
      </header>
      <div className="host-page-body">
        <p>Host page “{page.name}”</p>
        <pre>{JSON.stringify(page.args, null, 2)}</pre>
      </div>
    </div>
  );
}
