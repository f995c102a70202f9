import { cleanup } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { afterEach } from "vitest";
import { en } from "./core/i18n/en";
import { ru } from "./core/i18n/ru";
import { registerTexts } from "./core/i18n/translate";

// happy-dom cannot run motion's animations, and cancelled ones reject; tests check the end state.
MotionGlobalConfig.skipAnimations = true;

// The app loads its texts in parts with its screens; the tests render any screen at once, so they
// hold both whole dictionaries from the start.
registerTexts("ru", ru);
registerTexts("en", en);

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// A test's page may follow a link or open a window to another host, which happy-dom would really
// fetch: nothing a test loads may leave this machine, so such a request fails as offline.
const happyDom = (
  window as unknown as {
    happyDOM?: { settings: { fetch: { interceptor: unknown } } };
  }
).happyDOM;
if (happyDom) {
  happyDom.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: { url: string } }) =>
      isLoopback(request.url) ? undefined : Response.error(),
  };
}

function isLoopback(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return hostname === "localhost" || hostname === "[::1]" || hostname.startsWith("127.");
  } catch {
    return false;
  }
}
