// The root view and the root page state.
import { useEffect, useState } from "react";
import type { MethodChannel } from "../../lib_link_visual/standard-method-codec";
import { BusyIndicatorHost } from "../../platform/busy-indicator";
import { installDesignUnits } from "../../platform/design-units";
import { getNavigationContainer } from "../../platform/navigation";
import { NavigationView } from "../../platform/navigation-view";
import { RouteErrorPage } from "../routes/route-error-page";
import { customRouteMap, routeMap } from "../routes/route-map";
import { UserRes } from "../user-res";
import { ImageCacheHelper } from "../utils/image-cache-helper";
import { StartCount } from "../widget/base-state";
import { NetworkBaseState } from "../widget/network-base-state";
import { createJuxFlutterChannel, handleJuxFlutterCall } from "./jux-flutter-channel";
import { rootStateHooks } from "./root-state-hooks";

export class _MyAppImplState extends NetworkBaseState {
  readonly JuxFlutterChannel: MethodChannel = createJuxFlutterChannel();
  private readonly starts = new StartCount();

  override initState(): void {
    super.initState();
    this.JuxFlutterChannel.setMethodCallHandler(handleJuxFlutterCall);
    for (const h of rootStateHooks()) h.init();
    // The host hears "ready" once per module. A start after a release (the root set up again)
    // loads the covers that the release dropped.
    if (this.starts.begin()) getNavigationContainer().announceReady();
    else void ImageCacheHelper.get().initLoadCacheImages();
  }

  /** Every build: the pixel ratio (no notification); the busy indicator keeps BUSY_INDICATOR_LOOK. */
  _initApp(pixelRatio: number): void {
    UserRes.get().devicePixelRatio = pixelRatio;
  }

  override dispose(): void {
    ImageCacheHelper.get().release();
    // Hooks are released in the opposite order of their init. The list is copied first because
    // reverse() works in place and would reorder the shared registry.
    for (const h of [...rootStateHooks()].reverse()) h.release();
    this.JuxFlutterChannel.setMethodCallHandler(null);
    super.dispose();
  }
}

export function MyAppImpl() {
  const [state] = useState(() => new _MyAppImplState());
  const container = getNavigationContainer();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => installDesignUnits(document.documentElement, window), []);
  useState(() => {
    // The container logs each failure; this only draws it.
    container.setRoutes(routeMap(), customRouteMap(), (name, error) => (
      <RouteErrorPage route={name} error={error} />
    ));
    return null;
  });
  state._initApp(typeof window === "undefined" ? 1 : window.devicePixelRatio || 1);
  return (
    <div className="app-root">
      <BusyIndicatorHost>
        <NavigationView container={container} />
      </BusyIndicatorHost>
    </div>
  );
}

export function MyApp() {
  return <MyAppImpl />;
}
