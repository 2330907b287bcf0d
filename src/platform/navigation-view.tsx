// The module pages of the navigation stack as views. Covered pages stay mounted but hidden,
// so their state survives; a non-opaque page leaves the one beneath drawn.
import { createContext, useContext, useEffect, useRef } from "react";
import { useSelector } from "../lib_jux_thermal/utils/change-notifier";
import type { AppLifecycleState, NavigationContainer, PageEvent } from "./navigation";

interface PageScope {
  id: number;
  container: NavigationContainer;
}

const PageContext = createContext<PageScope | null>(null);
const ContainerContext = createContext<NavigationContainer | null>(null);

export function NavigationView({ container }: { container: NavigationContainer }) {
  useSelector(container.stackVersion, (n) => n.value);
  const pages = container.stack.filter((e) => e.kind === "module");
  return (
    <ContainerContext.Provider value={container}>
      <div className="nav-stack">
        {pages.map((e) => (
          <div
            key={e.id}
            className={e.opaque ? "nav-page nav-page-opaque" : "nav-page"}
            data-route={e.name}
            style={{ display: container.isShown(e.id) ? undefined : "none" }}
          >
            <PageContext.Provider value={{ id: e.id, container }}>{e.content}</PageContext.Provider>
          </div>
        ))}
      </div>
    </ContainerContext.Provider>
  );
}

export function useNavigator(): NavigationContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error("useNavigator outside the navigation view");
  return c;
}

/** The id of the page this view belongs to; null outside a page. */
export function usePageId(): number | null {
  return useContext(PageContext)?.id ?? null;
}

/** Page-visible / page-invisible of the page this view belongs to. */
export function usePageEvents(listener: (e: PageEvent) => void): void {
  const scope = useContext(PageContext);
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    if (!scope) return;
    return scope.container.addPageListener(scope.id, (e) => ref.current(e));
  }, [scope]);
}

/** Replaces the system back key's default for this page while it is mounted. */
export function useBackHandler(handler: (() => void) | null): void {
  const scope = useContext(PageContext);
  const ref = useRef(handler);
  ref.current = handler;
  const has = handler !== null;
  useEffect(() => {
    if (!scope || !has) return;
    scope.container.setBackHandler(scope.id, () => ref.current?.());
    return () => scope.container.setBackHandler(scope.id, null);
  }, [scope, has]);
}

/** The app's lifecycle state as the host reports it (foreground = "resumed"). */
export function useAppLifecycle(listener: (s: AppLifecycleState) => void): void {
  const c = useContext(ContainerContext);
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => {
    if (!c) return;
    const l = () => ref.current(c.lifecycle.value);
    c.lifecycle.addListener(l);
    return () => c.lifecycle.removeListener(l);
  }, [c]);
}
