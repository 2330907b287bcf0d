// Component tests render under StrictMode, as the development server does: every effect is set up,
// cleaned up and set up again, so a view that cannot survive a remount fails here first.
export {};

if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ reactStrictMode: true });
}
