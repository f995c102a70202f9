// Build settings: fixed when the client is built (Vite environment variables), never changed at run time.

// Outside Vite (benchmarks run by tsx) there is no environment object: every setting is empty.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

function setting(value: string | undefined): string {
  return (value ?? "").trim().replace(/\/+$/, "");
}

/** Base URL of the built-in default chat server; empty when the build carries none. */
export const defaultServer = setting(env.VITE_DEFAULT_SERVER);
/** Base URL of a second entry point of the same service; empty when none. */
export const fallbackServer = setting(env.VITE_FALLBACK_SERVER);
/** The product's web site (legal pages live under it); empty when none. */
export const siteUrl = setting(env.VITE_SITE_URL);
/** The support chat link shown in the settings; empty when none. */
export const supportLink = (env.VITE_SUPPORT_LINK ?? "").trim();
/** The contact address shown in the settings; empty when none. */
export const contactEmail = (env.VITE_CONTACT_EMAIL ?? "").trim();
