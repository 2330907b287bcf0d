// The shared state objects provided at the root of the view tree. Each is a single object made
// on first read through the factory its own module registers; a module adds its slot with
//   declare module ".../app/shared-objects" { interface SharedObjects { aliIotCaller: AliIotCaller } }
//   registerSharedObject("aliIotCaller", () => AliIotCaller._getInstance());
import { createContext, type ReactNode, useContext, useState } from "react";
import { UserRes } from "../user-res";

export interface SharedObjects {
  userRes: UserRes;
}

type Factories = { [K in keyof SharedObjects]?: () => SharedObjects[K] };

const factories: Factories = { userRes: () => UserRes.get() };

export function registerSharedObject<K extends keyof SharedObjects>(
  key: K,
  factory: () => SharedObjects[K],
): void {
  (factories as Record<string, unknown>)[key] = factory;
}

class SharedObjectScope {
  private readonly made = new Map<string, unknown>();
  read<K extends keyof SharedObjects>(key: K): SharedObjects[K] {
    if (!this.made.has(key)) {
      const f = factories[key];
      if (!f) throw new Error(`no shared object ${String(key)} registered`);
      this.made.set(key, f());
    }
    return this.made.get(key) as SharedObjects[K];
  }
  has(key: keyof SharedObjects): boolean {
    return factories[key] !== undefined;
  }
}

const SharedObjectsContext = createContext<SharedObjectScope | null>(null);

export function SharedObjectsProvider({ children }: { children?: ReactNode }) {
  const [scope] = useState(() => new SharedObjectScope());
  return <SharedObjectsContext.Provider value={scope}>{children}</SharedObjectsContext.Provider>;
}

export function useSharedObject<K extends keyof SharedObjects>(key: K): SharedObjects[K] {
  const scope = useContext(SharedObjectsContext);
  if (!scope) throw new Error("useSharedObject outside SharedObjectsProvider");
  return scope.read(key);
}
