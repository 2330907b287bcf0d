// Entry of the module as the host's web view loads it: wait for the host's port, then start.
import { awaitHostPort } from "./lib_jux_thermal/app/host-port";
import { startModule } from "./lib_jux_thermal/app/start-up";
import { FetchAssetBundle, setAssetBundle } from "./platform/asset-bundle";
import { BrowserFileSystem } from "./platform/browser-file-system";
import { BrowserKeyValueStore } from "./platform/browser-key-value-store";
import { setFileSystem } from "./platform/file-system";
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "./lib_jux_thermal/app/module.css";

// The self-hosted CJK face comes in many slices that the browser would fetch as text needs them;
// text laid out before its slice arrived may keep showing empty boxes. Fetch them all first (they
// are local files), but never hold the start for long.
const FONT_WAIT_MS = 3000;
await Promise.race([
  Promise.allSettled(
    [...document.fonts].filter((f) => f.family.replaceAll('"', "") === "Noto Sans SC").map((f) => f.load()),
  ),
  new Promise((r) => setTimeout(r, FONT_WAIT_MS)),
]);

setAssetBundle(new FetchAssetBundle(new URL(import.meta.env.BASE_URL, window.location.href).href));
setFileSystem(new BrowserFileSystem());
const messenger = await awaitHostPort(window);
await startModule({
  messenger,
  store: new BrowserKeyValueStore(window.localStorage),
  rootElement: document.getElementById("root")!,
  online: {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (t, l) => window.addEventListener(t, l),
    removeEventListener: (t, l) => window.removeEventListener(t, l),
  },
});
