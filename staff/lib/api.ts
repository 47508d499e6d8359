/**
 * The console's API client: JSON over the console's own origin, the session
 * in its HttpOnly cookie, the CSRF token (from `me` or sign-in) sent with
 * every request that changes something. Failures throw `ApiFailure` with the
 * server's Chinese message.
 */

export interface StaffMe {
  staff: { id: number; login: string; role: "manager" | "operator" };
  manager: boolean;
  csrfToken: string;
}

export interface Page<R> {
  rows: R[];
  total: number;
  page: number;
  size: number;
}

/**
 * status is the HTTP status, or 0 when no answer came. The form helpers throw it too, with 400, so
 * pages show bad input and server refusals the same way.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = "";

export function setCsrf(token: string): void {
  csrfToken = token;
}

export type Query = Record<string, string | number | undefined>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  // Drops undefined and empty values but keeps 0: { q: "", page: 0 } on "/api/goods" gives
  // "/api/goods?page=0".
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== "") params.set(k, String(v));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  // FormData goes without a content-type header, because the browser must write it with the
  // multipart boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body);
  }
  if (method !== "GET") headers["x-csrf-token"] = csrfToken;
  let res: Response;
  try {
    res = await fetch(path, { method, headers, body: payload, credentials: "same-origin" });
  } catch {
    throw new ApiFailure(0, "网络连接失败，请检查网络后重试");
  }
  // A body that isn't JSON becomes an empty object, so a failed request still ends in the default
  // message below.
  const data = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) {
    // Leaving the page doesn't stop the script, so the throw still follows. A 401 from the sign-in
    // request itself goes only to its caller.
    if (res.status === 401 && !path.startsWith("/api/login")) toSignIn();
    throw new ApiFailure(res.status, data.error ?? "请求失败，请稍后再试");
  }
  return data as T;
}

export const get = <T>(path: string, query?: Query) => send<T>("GET", withQuery(path, query));
export const post = <T>(path: string, body: unknown = {}) => send<T>("POST", path, body);

/** Who is signed in; sends the browser to the sign-in page when nobody is. */
export async function me(): Promise<StaffMe> {
  const answer = await get<StaffMe>("/api/me");
  setCsrf(answer.csrfToken);
  return answer;
}

export function toSignIn(): void {
  const here = location.pathname + location.search;
  if (!location.pathname.endsWith("/login.html")) location.assign(`/staff/login.html?next=${encodeURIComponent(here)}`);
}

export async function signIn(login: string, password: string): Promise<StaffMe> {
  const { csrfToken: token } = await get<{ csrfToken: string }>("/api/csrf");
  // The sign-in post needs a token before there is a session; the one in its answer then replaces
  // it for later requests.
  setCsrf(token);
  const answer = await post<StaffMe>("/api/login", { login, password });
  setCsrf(answer.csrfToken);
  return answer;
}

export async function signOut(): Promise<void> {
  await post("/api/logout");
  location.assign("/staff/login.html");
}
