/*
 * Tests `createTextLoader` without real modules. `fakeModules` stands in for the import table and
 * leaves each request open until the test settles it by its "locale/part" id; `setup` joins it to
 * a loader with its own locale and a record of registered texts. A test therefore requests first,
 * settles next, and then looks at the calls and promises.
 */
import { describe, expect, it, vi } from "vitest";
import type { Dictionary } from "./dictionary";
import type { TextPart } from "./textParts";
import { createTextLoader } from "./texts";
import type { Locale } from "./translate";

type Loader = () => Promise<{ default: Dictionary }>;

/** A table of loaders whose answers the test releases (or fails) by hand. */
function fakeModules() {
  // `calls` keeps repeated requests, while `waiting` holds just the latest open one per id.
  const calls: string[] = [];
  const waiting = new Map<string, { resolve(): void; reject(e: unknown): void }>();
  const table = {} as Record<Locale, Record<TextPart, Loader>>;
  for (const locale of ["ru", "en"] as const) {
    // The proxy answers for any part name, and a request is logged when the loader is called, not
    // when it is looked up.
    table[locale] = new Proxy({} as Record<TextPart, Loader>, {
      get: (_t, part: string) => () => {
        const id = `${locale}/${part}`;
        calls.push(id);
        return new Promise<{ default: Dictionary }>((resolve, reject) => {
          waiting.set(id, {
            resolve: () => resolve({ default: { [part]: { text: `${locale} ${part}` } } }),
            reject,
          });
        });
      },
    });
  }
  const settle = async (id: string, error?: unknown) => {
    const entry = waiting.get(id);
    if (!entry) throw new Error(`${id} was not requested`);
    waiting.delete(id);
    if (error) entry.reject(error);
    else entry.resolve();
    await Promise.resolve();
    // A timer runs after the queued promise callbacks, so the loader's `then`, `finally` and
    // `Promise.all` steps are through before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { table, calls, settle };
}

function setup(initial: Locale = "ru") {
  const modules = fakeModules();
  let locale = initial;
  const registered: string[] = [];
  const loader = createTextLoader(
    modules.table,
    () => locale,
    (forLocale, texts) => registered.push(`${forLocale}:${Object.keys(texts).join(",")}`),
  );
  return { ...modules, loader, registered, setLocale: (l: Locale) => (locale = l) };
}

describe("the text loader", () => {
  it("loads parts once, in the language in effect, and settles when all are in", async () => {
    const t = setup();
    const done = vi.fn();
    void t.loader.load(["start", "shell"]).then(done);
    void t.loader.load(["shell"]);
    // Checked without awaiting, as `load` calls the loaders synchronously; the second request for
    // shell shares the pending promise and adds no call.
    expect(t.calls).toEqual(["ru/start", "ru/shell"]);
    await t.settle("ru/start");
    expect(done).not.toHaveBeenCalled();
    await t.settle("ru/shell");
    expect(done).toHaveBeenCalledOnce();
    expect(t.registered).toEqual(["ru:start", "ru:shell"]);
    expect(t.loader.has("ru", "shell")).toBe(true);
    await t.loader.load(["shell"]);
    expect(t.calls).toHaveLength(2);
  });

  it("loads for a switch every part opened so far, also one opened while it loads", async () => {
    const t = setup();
    const loading = t.loader.load(["start"]);
    await t.settle("ru/start");
    await loading;
    expect(t.loader.missing("en")).toBe(true);
    const switched = vi.fn();
    void t.loader.loadAll("en").then(switched);
    // The locale is still "ru", so this requests ru/chat, but it also marks chat as wanted. When
    // en/start arrives, `loadAll` looks again, finds chat missing in English and requests en/chat
    // before it settles.
    void t.loader.load(["chat"]);
    await t.settle("en/start");
    expect(t.calls).toContain("en/chat");
    expect(switched).not.toHaveBeenCalled();
    await t.settle("en/chat");
    await t.settle("ru/chat");
    expect(switched).toHaveBeenCalledOnce();
    expect(t.loader.missing("en")).toBe(false);
  });

  it("forgets a failed load, so the next request tries again", async () => {
    const t = setup();
    // The handler is attached before the failure, which keeps the rejection from going unhandled.
    const first = t.loader.load(["shop"]).catch((error: Error) => error.message);
    await t.settle("ru/shop", new Error("offline"));
    expect(await first).toBe("offline");
    expect(t.loader.has("ru", "shop")).toBe(false);
    void t.loader.load(["shop"]);
    // Two calls show that the failed promise was dropped from the pending ones instead of being
    // handed out again.
    expect(t.calls).toEqual(["ru/shop", "ru/shop"]);
  });

  it("reports once a key shown before its part loaded, and never a key of a loaded part", async () => {
    const t = setup();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const loading = t.loader.load(["start"]);
    await t.settle("ru/start");
    await loading;
    // Silent, since "auth" belongs to the loaded start part; "no.part" is silent because no part
    // covers it. Only "shop.title" has a part not yet loaded, and its second report is suppressed.
    t.loader.noText("auth.noSuchKey", "ru");
    t.loader.noText("no.part", "ru");
    t.loader.noText("shop.title", "ru");
    t.loader.noText("shop.title", "ru");
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0][0])).toContain('"shop.title"');
    error.mockRestore();
  });
});
