// Signed download addresses carry their signature in the query: logs show them without it.

/** The address without its query string and fragment; absent stays absent. */
export function redactUrl(url: string | null | undefined): string | null | undefined {
  if (url == null) return url;
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?…`;
}
