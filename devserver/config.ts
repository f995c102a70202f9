import { randomBytes } from "node:crypto";
import type { RegistrationMode } from "./wire";

/** Everything a deployment of the stand-in server may change. */
export interface Settings {
  /** Folder for saved data and files; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** HMAC secret of access tokens; random at start-up unless given. */
  jwtSecret: Uint8Array;
  /** Access token lifetime in seconds. */
  accessTokenTtl: number;
  /** Password of the seeded demo users. */
  demoPassword: string;
  registration: RegistrationMode;
  /** Whether password-reset codes can be "mailed" (kept in the test outbox or printed). */
  mail: boolean;
  attachmentsEnabled: boolean;
  /** Whether "/api/gifs/search" answers (announced as `gifs` in the server information). */
  gifs: boolean;
  maxUploadBytes: number;
  maxMessageLength: number;
  name: string;
  version: string;
  /**
   * The LiveKit server that voice and stream previews use; null without one (then voice joins
   * are refused). An empty `url` tells clients to use this server's own address (ws/wss).
   */
  livekit: LivekitSettings | null;
  /**
   * Whether the limits per client address hold for registrations and gateway connections. Off on
   * test-mode servers unless given: every test client comes from one address.
   */
  addressLimits: boolean;
  /** Whether voice falls back to the embedded media server without a LiveKit server (tests turn it off). */
  embeddedMedia: boolean;
  /** The payment provider that coin top-ups go through; null: top-ups are off. */
  payments: PaymentSettings | null;
}

export interface PaymentSettings {
  /** The provider's API address (server to server; never shown to clients). */
  providerUrl: string;
  /** Shared with the provider: signs its outcome calls and our requests to it. Never logged. */
  secret: string;
}

/**
 * The secret `npm start` shares with the fake payment provider it starts beside itself, unless
 * VELTO_PAYMENT_SECRET gives one. Both ends run on this machine only; tests make a random one.
 */
export const DEV_PAYMENT_SECRET = "velto-dev-payment-secret";

export interface LivekitSettings {
  url: string;
  apiKey: string;
  apiSecret: string;
}

/** The documented default demo password: override it with VELTO_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = "velto-demo";

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    dataDir: null,
    jwtSecret: randomBytes(32),
    accessTokenTtl: 900,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    registration: "open",
    mail: true,
    attachmentsEnabled: true,
    gifs: true,
    maxUploadBytes: 25 * 1024 * 1024,
    maxMessageLength: 4000,
    name: "Velto",
    version: "0.1.0",
    livekit: null,
    addressLimits: true,
    embeddedMedia: true,
    payments: null,
    ...overrides,
  };
}

function registrationFrom(value: string | undefined): RegistrationMode | undefined {
  return value === "open" || value === "invite" || value === "closed" ? value : undefined;
}

/** Settings of `npm start`, read from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Settings> {
  const out: Partial<Settings> = { dataDir: env.VELTO_DATA_DIR || "data" };
  if (env.VELTO_JWT_SECRET) out.jwtSecret = new TextEncoder().encode(env.VELTO_JWT_SECRET);
  const ttl = Number(env.VELTO_ACCESS_TTL);
  if (Number.isFinite(ttl) && ttl > 0) out.accessTokenTtl = ttl;
  if (env.VELTO_DEMO_PASSWORD) out.demoPassword = env.VELTO_DEMO_PASSWORD;
  const registration = registrationFrom(env.VELTO_REGISTRATION);
  if (registration) out.registration = registration;
  // No mail is sent by this server; reset codes are only printed when asked for.
  out.mail = env.VELTO_PRINT_MAIL === "1";
  const max = Number(env.VELTO_MAX_UPLOAD_BYTES);
  if (Number.isFinite(max) && max > 0) out.maxUploadBytes = max;
  // Voice needs a LiveKit server; its key and secret only ever come from the environment.
  if (env.VELTO_LIVEKIT_KEY && env.VELTO_LIVEKIT_SECRET) {
    out.livekit = {
      url: env.VELTO_LIVEKIT_URL ?? "",
      apiKey: env.VELTO_LIVEKIT_KEY,
      apiSecret: env.VELTO_LIVEKIT_SECRET,
    };
  }
  return out;
}
