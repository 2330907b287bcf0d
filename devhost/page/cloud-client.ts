// The simulated host's answers about the cloud: the server is this page's own origin (where the
// cloud stand-in serves it), and the "Blade-Auth" value is the stand-in's current token for the
// signed-in user, fetched anew on every question so an expired token is replaced.

export function pageOrigin(): string {
  return window.location.origin;
}

export async function currentBladeAuth(baseUrl = ""): Promise<string> {
  const res = await fetch(`${baseUrl}/devhost/cloud/token`);
  if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
  const body = (await res.json()) as { token?: unknown };
  if (typeof body.token !== "string") throw new Error("token endpoint gave no token");
  return body.token;
}
