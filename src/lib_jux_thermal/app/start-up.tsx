// The module's start, in order: navigation container, key-value store, cover cache, view tree.
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { println } from "../../foundation/println";
import type { BinaryMessenger } from "../../lib_link_visual/binary-messenger";
import { ConnectivityMonitor, type OnlineSource, setConnectivity } from "../../platform/connectivity";
import { setHostMessenger } from "../../platform/host-messenger";
import { type KeyValueStore, setKeyValueStore } from "../../platform/key-value-store";
import { installNavigationContainer, NavigationContainer } from "../../platform/navigation";
import { NoticeOverlayHost } from "../../platform/notice-overlay";
import { registerNewTempChartTab } from "../routes/preview/new-temp-chart-widget";
import { registerDownloadCoordinator } from "../utils/ali-download-util";
import { ImageCacheHelper } from "../utils/image-cache-helper";
import { DialogHost } from "../widget/dialog-host";
import { MyApp } from "./my-app";
import { SharedObjectsProvider } from "./shared-objects";
import "./shared-registrations";

export interface StartOptions {
  messenger: BinaryMessenger;
  /**
   * init() and root are asked for on top of KeyValueStore because startModule opens the store
   * itself and logs its root.
   */
  store: KeyValueStore & { init(): Promise<void>; readonly root: string };
  rootElement: HTMLElement;
  online?: OnlineSource | null;
}

export async function startModule(o: StartOptions): Promise<Root> {
  setHostMessenger(o.messenger);
  installNavigationContainer(new NavigationContainer(o.messenger, println));
  setConnectivity(new ConnectivityMonitor(o.messenger, o.online ?? null));
  await o.store.init();
  setKeyValueStore(o.store);
  console.log(`key-value store: ${o.store.root}`);
  void ImageCacheHelper.get().initLoadCacheImages();
  registerDownloadCoordinator();
  registerNewTempChartTab();
  const root = createRoot(o.rootElement);
  // StrictMode in every build: the development server and the tests set each view up, clean it up
  // and set it up again, which the production build never does (there it checks nothing).
  root.render(
    <StrictMode>
      <SharedObjectsProvider>
        <NoticeOverlayHost>
          <DialogHost>
            <MyApp />
          </DialogHost>
        </NoticeOverlayHost>
      </SharedObjectsProvider>
    </StrictMode>,
  );
  return root;
}
