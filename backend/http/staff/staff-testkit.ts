/**
 * Test kit of the console's API: the staff listener over a seeded backend,
 * staff accounts of either role, and a signed-in client that carries the
 * session cookie and the CSRF token as the console's pages do.
 */
import type { InjectOptions } from "fastify";
import { addStaff, type StaffRole } from "../../domain/staff.ts";
import { type Backend, type Dialect, startBackend } from "../../test-kit.ts";
import { buildStaffApp, type StaffApp } from "./app.ts";

export interface StaffBackend extends Backend {
  staff: StaffApp;
}

/**
 * The backend has to start first, because the staff app is built from its deps. Awaiting ready()
 * lets the app's plugins finish loading before a test sends its first request.
 */
export async function startStaffBackend(dialect: Dialect, env: Record<string, string> = {}): Promise<StaffBackend> {
  const b = await startBackend(dialect, env);
  const staff = await buildStaffApp(b.deps);
  await staff.ready();
  return {
    ...b,
    staff,
    // Placed after the spread so that it replaces the backend's own close. The staff app closes
    // first, while the backend it works on is still up.
    close: async () => {
      await staff.close();
      await b.close();
    },
  };
}

export interface StaffReply {
  statusCode: number;
  body: Record<string, unknown> & { error?: string };
  text: string;
  headers: Record<string, unknown>;
}

/** Cookies of a reply's Set-Cookie headers, by name. */
function cookiesOf(headers: Record<string, unknown>): Record<string, string> {
  // The header may be missing, a single string or an array; all three are brought to one list.
  const raw = headers["set-cookie"];
  const list = Array.isArray(raw) ? raw : raw ? [String(raw)] : [];
  return Object.fromEntries(
    list.map((c: string) => {
      // Only the part before the first semicolon is kept, so attributes such as Path or an expiry
      // are ignored. The split is at the first equals sign: "sid=a=b; Path=/" gives the name sid
      // and the value "a=b".
      const [pair] = c.split(";");
      const at = (pair ?? "").indexOf("=");
      return [(pair ?? "").slice(0, at), (pair ?? "").slice(at + 1)];
    }),
  );
}

/** A browser of the console: keeps its cookies and CSRF token. */
export class StaffClient {
  /**
   * Merged by name after every reply, so a later value replaces an earlier one. A cookie the
   * server blanks stays here as an empty string and is left out of the next request.
   */
  cookies: Record<string, string> = {};
  csrf = "";

  constructor(readonly app: StaffApp) {}

  async request(options: InjectOptions & { noCsrf?: boolean }): Promise<StaffReply> {
    const headers: Record<string, string> = { ...(options.headers as Record<string, string>) };
    const cookie = Object.entries(this.cookies)
      .filter(([, v]) => v !== "")
      .map(([k, v]) => `${k}=${v}`)
      .join("; ");
    if (cookie) headers.cookie = cookie;
    // Any method but GET carries the token once there is one; noCsrf lets a test send a change
    // without it.
    if (this.csrf && !options.noCsrf && options.method !== "GET") headers["x-csrf-token"] = this.csrf;
    const res = await this.app.inject({ ...options, headers });
    Object.assign(this.cookies, cookiesOf(res.headers));
    let body: StaffReply["body"] = {};
    // A reply that is not JSON leaves the body as an empty object; its raw content can still be
    // read from text.
    try {
      body = res.json();
    } catch {
      body = {};
    }
    return { statusCode: res.statusCode, body, text: res.body, headers: res.headers };
  }

  get(url: string) {
    return this.request({ method: "GET", url });
  }

  post(url: string, payload: unknown = {}, options: { noCsrf?: boolean } = {}) {
    return this.request({ method: "POST", url, payload: payload as Record<string, unknown>, ...options });
  }

  async fetchCsrf(): Promise<void> {
    this.csrf = String((await this.get("/api/csrf")).body.csrfToken);
  }

  async signIn(login: string, password: string): Promise<StaffReply> {
    // Signing in is itself a POST, so a token is fetched first. On success the token in the reply
    // replaces it for later requests; after a failed attempt the earlier one stays.
    await this.fetchCsrf();
    const reply = await this.post("/api/login", { login, password });
    if (reply.statusCode === 200) this.csrf = String(reply.body.csrfToken);
    return reply;
  }
}

/**
 * Shared by all calls in the module, so logins do not collide within one database: the first might
 * be manager1, the next operator2.
 */
let seq = 0;
export const STAFF_PASSWORD = "staff-secret-1";

/** A new staff account of `role`, signed in. */
export async function signedIn(b: StaffBackend, role: StaffRole): Promise<StaffClient & { login: string }> {
  seq += 1;
  const login = `${role}${seq}`;
  // The account is added through the domain function and not the API, which would need a manager
  // who is already signed in.
  await addStaff(b.db, { login, password: STAFF_PASSWORD, role });
  const client = new StaffClient(b.staff);
  const reply = await client.signIn(login, STAFF_PASSWORD);
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.text}`);
  return Object.assign(client, { login });
}
