/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER?: string;
  readonly VITE_FALLBACK_SERVER?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_SUPPORT_LINK?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  /** Set by the build (scripts/buildIdPlugin.ts), "dev" on the development server. */
  readonly VITE_BUILD_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The texts of one language and part, cut from the dictionaries at build time (scripts/textsPlugin.ts). */
declare module "virtual:velto-texts/*" {
  const texts: import("./core/i18n/dictionary").Dictionary;
  export default texts;
}
