// Entry of the module as the host's web view loads it: wait for the host's port, then start.
import { awaitHostPort } from "./lib_jux_thermal/app/host-port";
import { startModule } from "./lib_jux_thermal/app/start-up";
import { FetchAssetBundle, setAssetBundle } from "./platform/asset-bundle";
import { BrowserFileSystem } from "./platform/browser-file-system";
import { BrowserKeyValueStore } from "./platform/browser-key-value-store";
import { setFileSystem } from "./platform/file-system";
import { installWebFonts } from "./platform/web-fonts";
import "./lib_jux_thermal/app/module.css";

installWebFonts(document);
// A relative base is resolved against the page: with base `./` and a page at `/a/index.html`, the
// bundle's root ends in `/a/`.
setAssetBundle(new FetchAssetBundle(new URL(import.meta.env.BASE_URL, window.location.href).href));
setFileSystem(new BrowserFileSystem());
/**
 * Nothing below runs until the port arrives; the asset bundle and file system are already set when
 * the module starts.
 */
const messenger = await awaitHostPort(window);
await startModule({
  messenger,
  store: new BrowserKeyValueStore(window.localStorage),
  rootElement: document.getElementById("root")!,
  online: {
    // A getter, so each read gives the current state and not the one at start.
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (t, l) => window.addEventListener(t, l),
    removeEventListener: (t, l) => window.removeEventListener(t, l),
  },
});
