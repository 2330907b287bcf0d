// The navigation stack that module and host share. The host opens module pages by route name;
// a module push of a name outside the route tables opens the host page of that name and waits
// for its result. Protocol: docs/host-protocol.md.
import type { ReactNode } from "react";
import { ValueNotifier } from "../foundation/change-notifier";
import type { BinaryMessenger } from "../lib_link_visual/binary-messenger";
import { CHANNEL_PREFIX } from "../lib_link_visual/binary-messenger";
import { WAITS_ON_USER } from "../lib_link_visual/host-call";
import { HostCallError } from "../lib_link_visual/records";
import { mapToObject } from "../lib_link_visual/standard-message-codec";
import { MethodChannel } from "../lib_link_visual/standard-method-codec";

export const NAVIGATION_CHANNEL = `${CHANNEL_PREFIX}.navigation`;

/** A route's argument map (text keys); absent when the caller gave none. */
export type RouteArgs = Record<string, unknown> | null;

export interface RouteSettings {
  name: string;
  arguments: RouteArgs;
}

/** Builds a page from its arguments; may wait (e.g. for files) before the page exists. */
export type PageBuilder = (args: RouteArgs) => ReactNode | Promise<ReactNode>;

export interface CustomRoute {
  /** false: the page beneath stays visible. */
  opaque: boolean;
  page: ReactNode | Promise<ReactNode>;
}

export type CustomRouteBuilder = (settings: RouteSettings) => CustomRoute;

/** Shown in place of a page whose builder failed. */
export type BuildErrorPage = (name: string, error: unknown) => ReactNode;

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export type PageEvent = "visible" | "invisible";
export type PageEventListener = (e: PageEvent) => void;

export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly args: RouteArgs;
  /** A host page sits on the stack while it shows, so the module page beneath learns it is covered. */
  readonly kind: "module" | "host";
  readonly opaque: boolean;
  /** null while the builder still runs. */
  content: ReactNode | null;
  /** Who opened it: the host (its id for the "pagePopped" report) or the module (a waiting push). */
  readonly hostPageId: string | null;
}

interface EntryState {
  entry: PageEntry;
  resolve: (result: unknown) => void;
  listeners: Set<PageEventListener>;
  backHandler: (() => void) | null;
  lastEvent: PageEvent | null;
  /** The page's open popups (menus, picker boxes), the last opened last. */
  popups: (() => void)[];
}

export type Log = (line: string) => void;

export class NavigationContainer {
  readonly channel: MethodChannel;
  /** Bumped on every stack change; views select on it. */
  readonly stackVersion = new ValueNotifier(0);
  readonly lifecycle = new ValueNotifier<AppLifecycleState>("resumed");
  private readonly entries: EntryState[] = [];
  private routeMap: ReadonlyMap<string, PageBuilder> = new Map();
  private customRouteMap: ReadonlyMap<string, CustomRouteBuilder> = new Map();
  private errorPage: BuildErrorPage = () => null;
  private nextId = 1;
  private backInterceptor: (() => boolean) | null = null;

  constructor(
    messenger?: BinaryMessenger,
    private readonly log: Log = (l) => console.log(l),
  ) {
    this.channel = new MethodChannel(NAVIGATION_CHANNEL, messenger);
  }

  /** Starts answering the host. */
  install(): void {
    this.channel.setMethodCallHandler((call) => this.onHostCall(call.method, call.args));
  }

  /** Tells the host that the module answers its channels now, so it may open pages. */
  announceReady(): void {
    this.send("ready", {});
  }

  uninstall(): void {
    this.channel.setMethodCallHandler(null);
  }

  setRoutes(
    routeMap: ReadonlyMap<string, PageBuilder>,
    customRouteMap: ReadonlyMap<string, CustomRouteBuilder>,
    errorPage: BuildErrorPage,
  ): void {
    this.routeMap = routeMap;
    this.customRouteMap = customRouteMap;
    this.errorPage = errorPage;
  }

  get stack(): readonly PageEntry[] {
    return this.entries.map((e) => e.entry);
  }

  get topPage(): PageEntry | null {
    return this.entries.at(-1)?.entry ?? null;
  }

  /** Pages that are drawn: the top one and every one beneath a non-opaque page above it. */
  isShown(id: number): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i].entry;
      if (e.id === id) return true;
      if (e.opaque) return false;
    }
    return false;
  }

  isModuleRoute(name: string): boolean {
    return this.routeMap.has(name) || this.customRouteMap.has(name);
  }

  /**
   * Opens a page and resolves with its result when it is popped. A name outside the route
   * tables opens the host page of that name.
   */
  push(name: string, args: RouteArgs = null): Promise<unknown> {
    return this.open(name, args, null);
  }

  /** Module pages below the top one: true when popping leaves a module page. */
  canPop(): boolean {
    return this.entries.filter((e) => e.entry.kind === "module").length > 1;
  }

  /** Pops the top module page with a result; the last one closes the container. */
  pop(result: unknown = null): void {
    const top = this.entries.at(-1);
    if (top?.entry.kind !== "module") return;
    if (this.entries.length === 1) {
      this.closeContainer(result);
      return;
    }
    this.remove(top, result);
  }

  /** The leaving step of a back action: pop when a page is below, else close the module's screen. */
  onBackPressed(): void {
    if (this.canPop()) this.pop();
    else this.closeContainer();
  }

  /** Drops every module page and asks the host to close the module's screen. */
  closeContainer(result: unknown = null): void {
    const all = [...this.entries];
    this.entries.length = 0;
    for (const e of all.reverse()) this.settle(e, result);
    this.changed();
    this.send("closeContainer", {});
  }

  /** The last event the page was told (null before the first). */
  lastPageEvent(id: number): PageEvent | null {
    return this.find(id)?.lastEvent ?? null;
  }

  addPageListener(id: number, l: PageEventListener): () => void {
    const s = this.find(id);
    if (!s) return () => {};
    s.listeners.add(l);
    // A page's views subscribe after it became top; they still learn that it shows.
    if (s.lastEvent === "visible") l("visible");
    return () => s.listeners.delete(l);
  }

  /** What the system back key does while this page is on top; null restores the default. */
  setBackHandler(id: number, handler: (() => void) | null): void {
    const s = this.find(id);
    if (s) s.backHandler = handler;
  }

  /** Something above the pages (an open dialog) that takes the back key first; true when it did. */
  setBackInterceptor(interceptor: (() => boolean) | null): void {
    this.backInterceptor = interceptor;
  }

  /**
   * An open popup of the page (a menu, a picker box): while it shows, the back key closes it and
   * does nothing else. Call the returned function when the popup has closed.
   */
  addPopup(id: number, close: () => void): () => void {
    const s = this.find(id);
    if (!s) return () => {};
    const entry = () => close();
    s.popups.push(entry);
    return () => {
      const i = s.popups.indexOf(entry);
      if (i >= 0) s.popups.splice(i, 1);
    };
  }

  /** The system back key: an open dialog, else the top page's last popup, its own handler, the default leaving step. */
  handleBack(): void {
    if (this.backInterceptor?.()) return;
    const top = this.entries.at(-1);
    if (top?.entry.kind !== "module") return;
    const popup = top.popups.at(-1);
    if (popup) popup();
    else if (top.backHandler) top.backHandler();
    else this.onBackPressed();
  }

  private open(name: string, args: RouteArgs, hostPageId: string | null): Promise<unknown> {
    const custom = this.customRouteMap.get(name);
    const builder = this.routeMap.get(name);
    if (!custom && !builder) return this.pushHostPage(name, args);

    const id = this.nextId++;
    let content: ReactNode | Promise<ReactNode>;
    let opaque = true;
    try {
      if (custom) {
        const r = custom({ name, arguments: args });
        opaque = r.opaque;
        content = r.page;
      } else {
        content = builder!(args);
      }
    } catch (e) {
      content = this.failed(name, e);
    }
    const entry: PageEntry = { id, name, args, kind: "module", opaque, content: null, hostPageId };
    const result = new Promise<unknown>((resolve) => {
      this.entries.push({
        entry,
        resolve,
        listeners: new Set(),
        backHandler: null,
        lastEvent: null,
        popups: [],
      });
    });
    if (content instanceof Promise) {
      content.then(
        (c) => this.fill(id, c),
        (e) => this.fill(id, this.failed(name, e)),
      );
    } else {
      entry.content = content;
    }
    this.changed();
    return result;
  }

  private failed(name: string, error: unknown): ReactNode {
    return this.pageFailed(name, error, "could not be built");
  }

  /**
   * Logs why a page failed (its builder, or the page itself while it showed) and gives the view
   * shown in its place; the stack stays as it is, so the user leaves the page as any other.
   */
  pageFailed(name: string, error: unknown, what = "threw while showing"): ReactNode {
    this.log(`【NAVIGATION】page ${name} ${what}: ${error instanceof Error ? error.message : error}`);
    return this.errorPage(name, error);
  }

  private fill(id: number, content: ReactNode): void {
    const s = this.find(id);
    if (!s) return;
    s.entry.content = content;
    this.changed();
  }

  private async pushHostPage(name: string, args: RouteArgs): Promise<unknown> {
    const id = this.nextId++;
    const entry: PageEntry = { id, name, args, kind: "host", opaque: true, content: null, hostPageId: null };
    const state: EntryState = {
      entry,
      resolve: () => {},
      listeners: new Set(),
      backHandler: null,
      lastEvent: null,
      popups: [],
    };
    this.entries.push(state);
    this.changed();
    try {
      // The host page stays until the person leaves it.
      return await this.channel.invokeMethod("pushHostPage", { name, args: args ?? {} }, WAITS_ON_USER);
    } catch (e) {
      this.log(`【NAVIGATION】host page ${name} failed: ${e instanceof Error ? e.message : e}`);
      return null;
    } finally {
      const i = this.entries.indexOf(state);
      if (i >= 0) {
        this.entries.splice(i, 1);
        this.changed();
      }
    }
  }

  private remove(s: EntryState, result: unknown): void {
    const i = this.entries.indexOf(s);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.settle(s, result);
    this.changed();
  }

  private settle(s: EntryState, result: unknown): void {
    if (s.lastEvent === "visible") this.emit(s, "invisible");
    s.listeners.clear();
    s.resolve(result);
    if (s.entry.hostPageId !== null) {
      this.send("pagePopped", { pageId: s.entry.hostPageId, name: s.entry.name, result: result ?? null });
    }
  }

  private changed(): void {
    // The top module page is visible; every other page is not (a host page covers those beneath).
    const top = this.entries.at(-1);
    for (const s of this.entries) {
      if (s.entry.kind !== "module") continue;
      this.emit(s, s === top ? "visible" : "invisible");
    }
    this.stackVersion.value++;
  }

  private emit(s: EntryState, e: PageEvent): void {
    if (s.lastEvent === e || (s.lastEvent === null && e === "invisible")) {
      s.lastEvent = s.lastEvent ?? e;
      return;
    }
    s.lastEvent = e;
    for (const l of [...s.listeners]) l(e);
  }

  private find(id: number): EntryState | undefined {
    return this.entries.find((e) => e.entry.id === id);
  }

  private send(method: string, args: unknown): void {
    this.channel.invokeMethod(method, args).catch((e) => {
      this.log(`【NAVIGATION】${method} not delivered: ${e instanceof Error ? e.message : e}`);
    });
  }

  private onHostCall(method: string, rawArgs: unknown): unknown {
    const args = toArgs(rawArgs);
    switch (method) {
      case "openPage": {
        const name = args?.name;
        if (typeof name !== "string" || name === "") {
          throw new HostCallError("bad-args", "openPage needs a text 'name'");
        }
        const pageArgs = args?.args === undefined || args.args === null ? null : toArgs(args.args);
        const pageId = typeof args?.pageId === "string" ? args.pageId : `p${this.nextId}`;
        void this.open(name, pageArgs, pageId);
        return { pageId };
      }
      case "backPressed":
        this.handleBack();
        return null;
      case "lifecycle": {
        const state = args?.state;
        if (state !== "resumed" && state !== "inactive" && state !== "paused" && state !== "detached") {
          throw new HostCallError("bad-args", "lifecycle needs a state");
        }
        this.lifecycle.value = state;
        return null;
      }
      default:
        throw new HostCallError("unknown-method", `navigation has no method ${method}`);
    }
  }
}

function toArgs(v: unknown): Record<string, unknown> | null {
  if (v === null || v === undefined) return null;
  const plain = mapToObject(v);
  if (plain === null || typeof plain !== "object" || Array.isArray(plain)) {
    throw new HostCallError("bad-args", "arguments must be a map");
  }
  return plain as Record<string, unknown>;
}

let current: NavigationContainer | null = null;

/** Start-up installs the container; pages reach it through here or the navigation view's context. */
export function installNavigationContainer(c: NavigationContainer): NavigationContainer {
  current?.uninstall();
  current = c;
  c.install();
  return c;
}

export function getNavigationContainer(): NavigationContainer {
  if (!current) throw new Error("navigation container not installed");
  return current;
}

export function resetNavigationForTest(): void {
  current?.uninstall();
  current = null;
}
