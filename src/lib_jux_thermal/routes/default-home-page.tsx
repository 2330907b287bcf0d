// The page of "/": empty and transparent, so the host's screen shows through.
export function DefaultHomePage() {
  return <div className="default-home-page" />;
}
