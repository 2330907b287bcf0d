// A navigation view holding a home page with "/detail" pushed over it, as the host opens a device.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { BinaryMessenger } from "../src/lib_link_visual/binary-messenger";
import { installNavigationContainer, NavigationContainer } from "../src/platform/navigation";
import { NavigationView } from "../src/platform/navigation-view";

/** Renders the view, pushes "/" then "/detail" (built by `detail`) and lets `settleMs` pass inside the push. */
export async function openDetailOverHome(
  messenger: BinaryMessenger,
  detail: () => ReactNode,
  settleMs = 0,
): Promise<NavigationContainer> {
  const nav = installNavigationContainer(new NavigationContainer(messenger, () => {}));
  nav.setRoutes(
    new Map([
      ["/", () => <div>home</div>],
      ["/detail", detail],
    ]),
    new Map(),
    () => null,
  );
  render(<NavigationView container={nav} />);
  await act(async () => {
    void nav.push("/", null);
    void nav.push("/detail", null);
    if (settleMs > 0) await new Promise((r) => setTimeout(r, settleMs));
  });
  return nav;
}
