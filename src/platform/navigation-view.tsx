// The module pages of the navigation stack as views. Covered pages stay mounted but hidden,
// so their state survives; a non-opaque page leaves the one beneath drawn.
import {
  Component,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useSelector } from "../foundation/change-notifier";
import type { AppLifecycleState, NavigationContainer, PageEvent } from "./navigation";

interface PageScope {
  id: number;
  container: NavigationContainer;
}

const PageContext = createContext<PageScope | null>(null);
const ContainerContext = createContext<NavigationContainer | null>(null);

type Transition = "enter" | "return" | null;

/**
 * Keeps a page that throws while it renders (or in its effects) to itself: the page is replaced
 * by the error view of the route, and the stack and every other page go on working.
 */
class PageErrorBoundary extends Component<
  { name: string; container: NavigationContainer; children: ReactNode },
  { failed: boolean; view: ReactNode }
> {
  override state = { failed: false, view: null as ReactNode };
  /** An effect set up twice (StrictMode) may throw twice before the error view shows. */
  private caught = false;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Logged once, here; the view is kept, so redraws of the stack do not log again.
    if (this.caught) return;
    this.caught = true;
    this.setState({ view: this.props.container.pageFailed(this.props.name, error) });
  }

  override render(): ReactNode {
    return this.state.failed ? this.state.view : this.props.children;
  }
}

/** One page of the stack; slides in when pushed, and back when the page above it goes. */
function PageFrame({
  entry,
  shown,
  first,
  container,
}: {
  entry: { id: number; name: string; opaque: boolean; content: ReactNode };
  shown: boolean;
  /** The first page comes with the module's screen and does not slide in. */
  first: boolean;
  container: NavigationContainer;
}) {
  // Non-opaque pages (the lone lower panel) show over the page beneath without a transition.
  const [transition, setTransition] = useState<Transition>(!first && entry.opaque ? "enter" : null);
  // One scope object for the page's life: views subscribe to page events per scope, and a
  // subscription hears "visible" at once when the page shows, so a new object on every render
  // would tell a shown page that it became visible again.
  const scope = useMemo(() => ({ id: entry.id, container }), [entry.id, container]);
  const wasShown = useRef(shown);
  useLayoutEffect(() => {
    if (shown && !wasShown.current && entry.opaque) setTransition("return");
    wasShown.current = shown;
  }, [shown, entry.opaque]);
  const className = [
    "nav-page",
    entry.opaque ? "nav-page-opaque" : "",
    transition ? `nav-page-${transition}` : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div
      className={className}
      data-route={entry.name}
      style={{ display: shown ? undefined : "none" }}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setTransition(null);
      }}
    >
      <PageContext.Provider value={scope}>
        <PageErrorBoundary name={entry.name} container={container}>
          {entry.content}
        </PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

export function NavigationView({ container }: { container: NavigationContainer }) {
  useSelector(container.stackVersion, (n) => n.value);
  const pages = container.stack.filter((e) => e.kind === "module");
  return (
    <ContainerContext.Provider value={container}>
      <div className="nav-stack">
        {pages.map((e, i) => (
          <PageFrame
            key={e.id}
            entry={e}
            shown={container.isShown(e.id)}
            first={i === 0}
            container={container}
          />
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
  // What this view last heard: a view set up again after its cleanup (StrictMode, a hidden
  // `<Activity>`) hears only the change it missed meanwhile, not the same event twice.
  const heard = useRef<PageEvent | null>(null);
  useEffect(() => {
    if (!scope) return;
    const hear = (e: PageEvent) => {
      if (e === heard.current) return;
      heard.current = e;
      ref.current(e);
    };
    const off = scope.container.addPageListener(scope.id, hear);
    const now = scope.container.lastPageEvent(scope.id);
    if (heard.current !== null && now !== null) hear(now);
    return off;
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

/** While `open`, the system back key closes this popup (`close`) before anything on its page. */
export function usePopupBack(open: boolean, close: () => void): void {
  const scope = useContext(PageContext);
  const ref = useRef(close);
  ref.current = close;
  useEffect(() => {
    if (!scope || !open) return;
    return scope.container.addPopup(scope.id, () => ref.current());
  }, [scope, open]);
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
