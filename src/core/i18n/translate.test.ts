/*
 * Checks text lookup, plural choice, error texts and the locale switch against two small
 * dictionaries. Each test gets a freshly imported module, because the locale, the dictionaries,
 * the listeners and the text source all live at module level. Both dictionaries are registered
 * first and Russian is then made current, so a case that needs English switches itself. The last
 * group installs a text source whose loading is finished by hand, to check what happens between
 * asking for a language and getting it.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Small stand-in dictionaries keep these cases independent of the real texts.
const RU = {
  guild: { memberCount: "{n} участник|{n} участника|{n} участников" },
  greet: "Привет, {name}! {name}?",
  onlyRu: "{n} штука|{n} штуки|{n} штук",
  errors: {
    unknown: "Что-то пошло не так.",
    slowmode: "Подождите {s} с.",
    name_latin_only: "Запрещены < > | :",
  },
  perm: { ADMINISTRATOR: ["Администратор", "Все права"] },
  nested: { deeper: { leaf: "лист" } },
};
/**
 * onlyRu, perm and errors.name_latin_only are absent here, so looking them up in English has to
 * fall back to RU.
 */
const EN = {
  guild: { memberCount: "{n} member|{n} members" },
  greet: "Hello, {name}! {name}?",
  errors: { unknown: "Something went wrong.", slowmode: "Wait {s}s." },
  nested: { deeper: { leaf: "leaf" } },
};

type Module = typeof import("./translate");
let i18n: Module;

/**
 * translate reads the locale but subscribes to nothing; the useLocale call is what makes this
 * component render again after a switch.
 */
function Shown() {
  return createElement(
    "span",
    null,
    `${i18n.useLocale()}:${i18n.translate("greet", { name: "A" })}`,
  );
}

beforeEach(async () => {
  vi.resetModules();
  i18n = await import("./translate");
  i18n.registerTexts("ru", RU);
  i18n.registerTexts("en", EN);
  // The starting locale depends on what an earlier test stored and on the browser language, so it
  // is set outright. With no text source in the fresh module the switch happens at once.
  i18n.setLocale("ru");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("plural forms", () => {
  // The last two digits overrule the last one: 111 ends in 1 but 111 % 100 is 11, which gives the
  // third form, while 101 % 100 is 1 and gives the first. The sign is dropped for the choice only,
  // so -1 takes the first form and still shows its minus.
  it.each([
    [1, "1 участник"],
    [2, "2 участника"],
    [5, "5 участников"],
    [11, "11 участников"],
    [12, "12 участников"],
    [14, "14 участников"],
    [21, "21 участник"],
    [22, "22 участника"],
    [25, "25 участников"],
    [111, "111 участников"],
    [112, "112 участников"],
    [101, "101 участник"],
    [0, "0 участников"],
    [-1, "-1 участник"],
  ])("Russian n=%j", (n, text) => {
    expect(i18n.translate("guild.memberCount", { n })).toBe(text);
  });

  it.each([
    [1, "1 member"],
    [0, "0 members"],
    [2, "2 members"],
    [21, "21 members"],
    [-1, "-1 member"],
  ])("English n=%j", (n, text) => {
    i18n.setLocale("en");
    expect(i18n.translate("guild.memberCount", { n })).toBe(text);
  });

  // Everything but digits, points, commas and minus signs is stripped before parsing: "1 021"
  // counts as 1021 and "2,5" as 2.5, which matches no one or few rule. "много" leaves no digits,
  // so no form is chosen, yet the placeholder is still filled in all three.
  it.each([
    ["1 021", "1 021 участник"],
    ["22", "22 участника"],
    ["2,5", "2,5 участников"],
    ["много", "много участник|много участника|много участников"],
  ])("n given as the text %j", (n, text) => {
    expect(i18n.translate("guild.memberCount", { n })).toBe(text);
  });

  // Numbers reach the texts formatted for the locale; the form follows the number they show.
  it.each([
    ["1,000", "1,000 members"],
    ["1,001", "1,001 members"],
    ["1", "1 member"],
    ["1.5", "1.5 members"],
  ])("English n given as the formatted text %j", (n, text) => {
    i18n.setLocale("en");
    // The comma must be dropped, not read as a decimal mark: "1,000" would otherwise parse as 1
    // and give "1,000 member".
    expect(i18n.translate("guild.memberCount", { n })).toBe(text);
  });

  // Choosing a form and filling placeholders are separate steps. NaN chooses no form but is still
  // a value, so it is written into each one.
  it("keeps the bars when n is missing or not finite", () => {
    const whole = "{n} участник|{n} участника|{n} участников";
    expect(i18n.translate("guild.memberCount")).toBe(whole);
    expect(i18n.translate("guild.memberCount", {})).toBe(whole);
    expect(i18n.translate("guild.memberCount", { n: Number.NaN })).toBe(
      "NaN участник|NaN участника|NaN участников",
    );
  });

  it("chooses by the current locale's rule also for Russian fallback texts", () => {
    i18n.setLocale("en");
    // English one/other: index 1 for 5, which in the Russian text is the "few" form.
    expect(i18n.translate("onlyRu", { n: 5 })).toBe("5 штуки");
    expect(i18n.pluralIndex(5, "ru")).toBe(2);
    expect(i18n.pluralIndex(5)).toBe(1);
  });
});

describe("lookup and placeholders", () => {
  // Only undefined and null leave a placeholder standing; 0 is a value and is filled in.
  it.each([
    [undefined, "Привет, {name}! {name}?"],
    [{}, "Привет, {name}! {name}?"],
    [{ name: "Аня" }, "Привет, Аня! Аня?"],
    [{ name: 0 }, "Привет, 0! 0?"],
    [{ other: "x" }, "Привет, {name}! {name}?"],
    // A name cannot turn the sentence around: no overrides, and right-to-left letters isolated.
    [{ name: "Аня‮" }, "Привет, Аня! Аня?"],
    [{ name: "דנה" }, "Привет, ⁨דנה⁩! ⁨דנה⁩?"],
  ])("greet with %j", (params, text) => {
    expect(i18n.translate("greet", params)).toBe(text);
  });

  // Anything that does not resolve to a string comes back as the key: a record, a list, a step
  // into a text (greet.more), or a name found only on the object prototype (constructor).
  it.each([
    ["no.such.key", "no.such.key"],
    ["nested.deeper", "nested.deeper"],
    ["perm.ADMINISTRATOR", "perm.ADMINISTRATOR"],
    ["greet.more", "greet.more"],
    ["constructor", "constructor"],
    ["nested.deeper.leaf", "leaf"],
  ])("translate(%j) in English is %j", (key, text) => {
    i18n.setLocale("en");
    expect(i18n.translate(key, { name: "x" })).toBe(text);
  });

  it("translateRaw gives non-text leaves and falls back to Russian", () => {
    i18n.setLocale("en");
    expect(i18n.translateRaw("perm.ADMINISTRATOR")).toEqual(["Администратор", "Все права"]);
    // The English record is returned as it is, without Russian entries merged in; the fallback
    // applies to the whole value of a key.
    expect(i18n.translateRaw("nested.deeper")).toEqual({ leaf: "leaf" });
    expect(i18n.translateRaw("nope")).toBeUndefined();
  });
});

describe("errorText and fieldErrors", () => {
  // An unknown code is noticed because translate hands back the key itself. A missing retryAfter
  // counts as 1 second. The bar in name_latin_only survives because only s is passed, so there is
  // no n to split the text by.
  it.each([
    [{ code: "slowmode", retryAfter: 5 }, "Подождите 5 с."],
    [{ code: "slowmode" }, "Подождите 1 с."],
    [{ code: "name_latin_only" }, "Запрещены < > | :"],
    [{ code: "refresh_failed" }, "Что-то пошло не так."],
    [{ code: "http_502" }, "Что-то пошло не так."],
    [new Error("no code"), "Что-то пошло не так."],
    [null, "Что-то пошло не так."],
    ["text", "Что-то пошло не так."],
  ])("errorText(%j)", (error, text) => {
    expect(i18n.errorText(error)).toBe(text);
  });

  it("collects the first code per field path", () => {
    expect(
      i18n.fieldErrors([
        { path: ["username"], message: "username_invalid" },
        { path: ["username"], message: "username_taken" },
        { path: ["items", 0, "name"], message: "too_long" },
        { path: [], message: "validation_failed" },
      ]),
    ).toEqual({ username: "username_invalid", "items.0.name": "too_long", _: "validation_failed" });
  });
});

describe("locale state", () => {
  it("setLocale persists, sets the document language and notifies once per change", () => {
    const listener = vi.fn();
    const off = i18n.subscribeLocale(listener);
    i18n.setLocale("en");
    i18n.setLocale("en");
    // The cast gets an unsupported value past the type checker; setLocale ignores it at run time,
    // so the locale stays "en".
    i18n.setLocale("fr" as "en");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(i18n.getLocale()).toBe("en");
    expect(localStorage.getItem("velto.locale")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    off();
  });

  it("useLocale re-renders its component on a change", () => {
    render(createElement(Shown));
    expect(screen.getByText("ru:Привет, A! A?")).toBeTruthy();
    act(() => i18n.setLocale("en"));
    expect(screen.getByText("en:Hello, A! A?")).toBeTruthy();
  });

  it.each([
    ["en", "ru-RU", "en"],
    ["ru", "en-US", "ru"],
    ["garbage", "ru-RU", "ru"],
    [null, "de", "en"],
    [null, "RU", "ru"],
    [null, "", "ru"],
    [null, "en-GB", "en"],
  ])("starts with stored %j and browser %j in %j", async (stored, language, expected) => {
    // The setup before each test may have stored "ru", which would win over the browser language.
    localStorage.clear();
    if (stored) localStorage.setItem("velto.locale", stored);
    vi.stubGlobal("navigator", { ...navigator, language });
    vi.resetModules();
    document.documentElement.lang = "xx";
    // The starting locale is worked out during import, so storage, navigator and the "xx" marker
    // must be in place before this line. The marker shows that the import itself writes the
    // document language.
    const fresh: Module = await import("./translate");
    expect(fresh.getLocale()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });
});

describe("switching to a language whose texts are not loaded", () => {
  function source(missing: boolean) {
    let finish: (error?: unknown) => void = () => {};
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    i18n.setTextSource({ missing: () => missing, load });
    // The wrapper looks up finish when called. Returning the variable directly would hand out the
    // initial empty function, since load replaces it later, once per call.
    return { load, finish: (error?: unknown) => finish(error) };
  }
  // A zero timer fires after the pending promise callbacks, so setLocale's success or failure
  // handler has run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("keeps the language and its texts until they are in, then switches at once", async () => {
    const texts = source(true);
    const listener = vi.fn();
    i18n.subscribeLocale(listener);
    i18n.setLocale("en");
    // A repeated request for the language already loading must not start a second load.
    i18n.setLocale("en");
    expect(texts.load).toHaveBeenCalledOnce();
    expect(i18n.getLocale()).toBe("ru");
    expect(i18n.translate("greet", { name: "A" })).toBe("Привет, A! A?");
    texts.finish();
    await flush();
    expect(listener).toHaveBeenCalledOnce();
    expect(i18n.getLocale()).toBe("en");
    expect(document.documentElement.lang).toBe("en");
  });

  it("stays in the language on a failed load and tells the failure listeners", async () => {
    const texts = source(true);
    const failed = vi.fn();
    const listener = vi.fn();
    i18n.subscribeLocale(listener);
    i18n.subscribeLocaleFailure(failed);
    i18n.setLocale("en");
    texts.finish(new Error("offline"));
    await flush();
    expect(i18n.getLocale()).toBe("ru");
    expect(listener).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith("en", expect.any(Error));
  });

  it("lets a later call win: going back while the texts load cancels the switch", async () => {
    const texts = source(true);
    const failed = vi.fn();
    i18n.subscribeLocaleFailure(failed);
    i18n.setLocale("en");
    // Asking for the current locale clears the waiting switch, so the load that finishes next
    // finds nothing to commit.
    i18n.setLocale("ru");
    texts.finish();
    await flush();
    expect(i18n.getLocale()).toBe("ru");
    i18n.setLocale("en");
    texts.finish(new Error("offline"));
    // The load is already rejected here, but its handler runs only at the flush. By then the
    // switch is cancelled, so the failure goes unreported.
    i18n.setLocale("ru");
    await flush();
    expect(failed).not.toHaveBeenCalled();
  });

  it("switches synchronously when nothing is missing", () => {
    const texts = source(false);
    i18n.setLocale("en");
    // There is no flush before this check: the switch must be complete when setLocale returns.
    expect(i18n.getLocale()).toBe("en");
    expect(texts.load).not.toHaveBeenCalled();
  });
});
