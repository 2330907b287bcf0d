// Work that the root page state starts after its own steps and releases when the module stops
// (the download coordinator and its chart state register here).

export interface RootStateHook {
  name: string;
  init(): void;
  release(): void;
}

const hooks: RootStateHook[] = [];

export function registerRootStateHook(h: RootStateHook): void {
  if (!hooks.some((x) => x.name === h.name)) hooks.push(h);
}

export function rootStateHooks(): readonly RootStateHook[] {
  return hooks;
}

export function clearRootStateHooksForTest(): void {
  hooks.length = 0;
}
