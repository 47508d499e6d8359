/**
 * Reference data kept in memory: what nearly every screen reads and only
 * staff change — areas, agents and their services, shop categories, home
 * banners, site texts.
 *
 * Each answer is computed once and kept until staff change reference data.
 * Whatever changes it calls `referenceDataChanged(db)` after its change is
 * committed (the staff console's edits, the staff commands, the demo seed):
 * this process forgets its answers at once, and the shared version in the
 * database tells every other process (another server, or the server when a
 * staff command ran in its own process), which looks at it at most once every
 * {@link VERSION_CHECK_MS}. Orders never price from here: they read the tables.
 */
import type { Db } from "../db/database.ts";
import { param, prepared } from "../db/prepared.ts";

/** How long a process trusts its answers before it looks at the shared version again. */
export const VERSION_CHECK_MS = 1000;

/** The row of `cache_versions` that counts changes of reference data. */
const NAME = "reference";

/** Distinct answers kept per database at most (keys carry ids: agents, services). */
const MAX_ANSWERS = 2000;

interface Cache {
  answers: Map<string, Promise<unknown>>;
  version: number | undefined;
  checkedAt: number;
  checking: Promise<void> | undefined;
}

const caches = new WeakMap<Db, Cache>();

const readVersion = prepared((db: Db) =>
  db.selectFrom("cache_versions").select("version").where("name", "=", param<string>("name")),
);

const bumpVersion = prepared((db: Db) =>
  db
    .insertInto("cache_versions")
    .values({ name: param<string>("name"), version: 1 })
    .onConflict((oc) => oc.column("name").doUpdateSet({ version: (eb) => eb("cache_versions.version", "+", 1) })),
);

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { answers: new Map(), version: undefined, checkedAt: Number.NEGATIVE_INFINITY, checking: undefined };
    caches.set(db, cache);
  }
  return cache;
}

/** Makes sure the cache is of the current version, looking at most once per {@link VERSION_CHECK_MS}. */
async function current(db: Db, cache: Cache): Promise<void> {
  if (Date.now() - cache.checkedAt < VERSION_CHECK_MS) return;
  cache.checking ??= readVersion(db, { name: NAME })
    .then(([row]) => {
      const version = row?.version ?? 0;
      if (version !== cache.version) {
        cache.answers = new Map();
        cache.version = version;
      }
      cache.checkedAt = Date.now();
    })
    .finally(() => {
      cache.checking = undefined;
    });
  await cache.checking;
}

/** The answer of `load` for `key`, computed once until reference data change. */
export async function cachedReference<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  const cache = cacheOf(db);
  await current(db, cache);
  const answers = cache.answers;
  const kept = answers.get(key);
  if (kept) return kept as Promise<T>;
  const answer = load();
  if (answers.size >= MAX_ANSWERS) answers.delete(answers.keys().next().value as string);
  answers.set(key, answer);
  // A failed load is not kept: the next request tries again.
  answer.catch(() => {
    if (answers.get(key) === answer) answers.delete(key);
  });
  return answer;
}

/**
 * Staff changed reference data: every process answers from the tables again
 * (this one at once, the others within {@link VERSION_CHECK_MS}). Call it with
 * the database, after the change has been committed.
 */
export async function referenceDataChanged(db: Db): Promise<void> {
  const cache = cacheOf(db);
  cache.answers = new Map();
  await bumpVersion(db, { name: NAME });
  // The next read takes the new version and keeps what it loads under it.
  cache.checkedAt = Number.NEGATIVE_INFINITY;
}
