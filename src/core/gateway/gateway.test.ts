import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// A stand-in for the protocol client: records the sockets made, their emits and connects, and
// lets a test fire the events the real client would deliver.
const fake = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  class Emitter {
    handlers = new Map<string, Handler[]>();
    on(event: string, handler: Handler) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      return this;
    }
    removeAllListeners() {
      this.handlers.clear();
      return this;
    }
    fire(event: string, ...args: unknown[]) {
      for (const handler of this.handlers.get(event) ?? []) handler(...args);
    }
  }
  class Manager extends Emitter {
    /** The protocol client's flag for a pending back-off timer. */
    _reconnecting = false;
  }
  class FakeSocket extends Emitter {
    io = new Manager();
    connected = false;
    /** Whether the protocol client itself will try again. */
    active = true;
    connects = 0;
    disconnected = false;
    emits: [string, unknown][] = [];
    constructor(
      readonly url: string,
      readonly options: Record<string, unknown>,
    ) {
      super();
    }
    // Socket.IO's own `emit` sends to the server.
    emit(event: string, payload: unknown) {
      this.emits.push([event, payload]);
      return this;
    }
    connect() {
      this.connects++;
      return this;
    }
    disconnect() {
      this.disconnected = true;
      return this;
    }
  }
  const sockets: FakeSocket[] = [];
  return { sockets, FakeSocket };
});

vi.mock("socket.io-client", () => ({
  io: (url: string, options: Record<string, unknown>) => {
    const socket = new fake.FakeSocket(url, options);
    fake.sockets.push(socket);
    return socket;
  },
}));

const spies = vi.hoisted(() => ({
  refresh: vi.fn<() => Promise<string | null>>(),
  fresh: vi.fn<() => Promise<string | null>>(),
  catchUp: vi.fn(async () => {}),
  hydrate: vi.fn(),
}));

vi.mock("../api", async (original) => ({
  ...(await original<typeof import("../api")>()),
  refreshAccessToken: spies.refresh,
  freshAccessToken: spies.fresh,
}));
vi.mock("../messageLogs", async (original) => ({
  ...(await original<typeof import("../messageLogs")>()),
  catchUpLogs: spies.catchUp,
}));
vi.mock("../store/settings", async (original) => ({
  ...(await original<typeof import("../store/settings")>()),
  hydrateSynced: spies.hydrate,
}));

import { onSessionEnded, tokenStore } from "../api";
import { bus } from "../bus";
import { memoryBackend, setDeviceBackend } from "../host";
import { getMainState } from "../store/mainStore";
import { connectGateway, disconnectGateway, gateway, handleDispatch, useConnection } from ".";
import { loadSocketClient } from "./socket";

const READY = { t: "READY", d: { user: { id: "U1", username: "u1" }, guilds: [], users: [] } };
const last = () => fake.sockets[fake.sockets.length - 1];
const emitted = (name: string) =>
  last()
    .emits.filter(([event]) => event === name)
    .map(([, payload]) => payload);

beforeAll(async () => {
  // Loaded once; every connect after that opens its socket at once.
  await loadSocketClient();
});

beforeEach(() => {
  vi.useFakeTimers();
  setDeviceBackend(memoryBackend({ "velto.server": "http://chat.one" }));
  spies.fresh.mockResolvedValue("fresh-token");
  spies.refresh.mockReset();
  spies.catchUp.mockClear();
  spies.hydrate.mockClear();
});

afterEach(() => {
  disconnectGateway();
  fake.sockets.length = 0;
  vi.useRealTimers();
  setDeviceBackend(null);
});

describe("opening and closing", () => {
  it("opens one socket for the chosen server with the tuned options and a fresh token", async () => {
    connectGateway();
    connectGateway();
    expect(fake.sockets).toHaveLength(1);
    const socket = last();
    expect(socket.url).toBe("http://chat.one");
    expect(socket.options).toMatchObject({
      path: "/socket.io",
      transports: ["websocket", "polling"],
      reconnectionDelay: 700,
      reconnectionDelayMax: 10000,
      randomizationFactor: 0.5,
      timeout: 15000,
    });
    const auth = socket.options.auth as (cb: (payload: unknown) => void) => void;
    const payload = await new Promise((resolve) => auth(resolve));
    expect(payload).toEqual({ token: "fresh-token", platform: "web" });
  });

  it("falls back to the stored access token when no fresh one can be had", async () => {
    tokenStore.set("stored");
    spies.fresh.mockRejectedValue(new Error("offline"));
    connectGateway();
    const auth = last().options.auth as (cb: (payload: unknown) => void) => void;
    expect(await new Promise((resolve) => auth(resolve))).toEqual({
      token: "stored",
      platform: "web",
    });
  });

  it("reopens a server-side close after 1 s, but not once the gateway is closed", () => {
    connectGateway();
    const socket = last();
    socket.fire("disconnect", "io server disconnect");
    expect(useConnection.getState().state).toBe("reconnecting");
    vi.advanceTimersByTime(999);
    expect(socket.connects).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.connects).toBe(1);

    socket.fire("disconnect", "io server disconnect");
    disconnectGateway();
    vi.advanceTimersByTime(5000);
    expect(socket.connects).toBe(1);
    expect(socket.disconnected).toBe(true);
    expect(useConnection.getState()).toMatchObject({ state: "connecting", everReady: false });
  });

  it.each([
    { name: "", backingOff: false, cancelled: false },
    // The protocol client's connect() waits for a running back-off timer; it must not here.
    { name: " even while the back-off timer runs", backingOff: true, cancelled: true },
  ])(
    "shows offline while the browser is offline and connects at once when it comes back$name",
    ({ backingOff, cancelled }) => {
      connectGateway();
      const socket = last();
      window.dispatchEvent(new Event("offline"));
      expect(useConnection.getState().state).toBe("offline");
      socket.io._reconnecting = backingOff;
      window.dispatchEvent(new Event("online"));
      expect(socket.connects).toBe(1);
      expect(socket.disconnected).toBe(cancelled);
      expect(fake.sockets).toHaveLength(1);
    },
  );

  it("follows the REST client to the other server once the old one fails", () => {
    connectGateway();
    const first = last();
    handleDispatch(READY);
    setDeviceBackend(memoryBackend({ "velto.server": "http://chat.two" }));
    first.io.fire("reconnect_attempt");
    vi.advanceTimersByTime(0);
    expect(first.disconnected).toBe(true);
    expect(last().url).toBe("http://chat.two");
    // Still the same opening: the next READY follows a reconnect and catches up.
    handleDispatch(READY);
    expect(spies.catchUp).toHaveBeenCalledTimes(1);
  });
});

describe("a handshake refused as unauthorized", () => {
  it.each([
    { name: "a new token reconnects after 500 ms", result: "new", wait: 500, connects: 1 },
    { name: "a failed refresh reconnects after 3 s", result: "error", wait: 3000, connects: 1 },
    {
      name: "a rejected refresh (session over) does nothing",
      result: null,
      wait: 10000,
      connects: 0,
    },
  ])("$name", async ({ result, wait, connects }) => {
    if (result === "error") spies.refresh.mockRejectedValue(new Error("down"));
    else spies.refresh.mockResolvedValue(result);
    connectGateway();
    const socket = last();
    socket.fire("connect_error", new Error("unauthorized"));
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(socket.connects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.connects).toBe(connects);
    expect(spies.refresh).toHaveBeenCalledTimes(1);
  });

  it("a refresh that answers after the gateway was closed leaves no timer behind", async () => {
    let answer: (token: string) => void = () => {};
    spies.refresh.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    connectGateway();
    last().fire("connect_error", new Error("unauthorized"));
    disconnectGateway();
    answer("late-token");
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: "a lost transport is left to the protocol client", active: true, connects: 0 },
    {
      name: "a handshake refused for another reason is retried after 3 s",
      active: false,
      connects: 1,
    },
  ])("$name", async ({ active, connects }) => {
    connectGateway();
    last().active = active;
    last().fire("connect_error", new Error(active ? "timeout" : "gateway_unavailable"));
    await vi.advanceTimersByTimeAsync(2999);
    expect(last().connects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(spies.refresh).not.toHaveBeenCalled();
    expect(last().connects).toBe(connects);
  });
});

describe("READY", () => {
  it("catches up only after a reconnect, and the first READY of a new opening is first again", () => {
    connectGateway();
    handleDispatch(READY);
    expect(useConnection.getState()).toMatchObject({ state: "ready", everReady: true });
    expect(spies.catchUp).not.toHaveBeenCalled();
    last().fire("disconnect", "transport close");
    expect(useConnection.getState().state).toBe("reconnecting");
    handleDispatch(READY);
    expect(spies.catchUp).toHaveBeenCalledTimes(1);

    disconnectGateway();
    connectGateway();
    handleDispatch(READY);
    expect(spies.catchUp).toHaveBeenCalledTimes(1);
  });

  it("hydrates the settings, from an empty record when READY carries none, and re-sends focus", () => {
    connectGateway();
    gateway.focus("CH1");
    handleDispatch({ t: "READY", d: { ...READY.d, settings: { theme: "oled", _ts: 5 } } });
    handleDispatch(READY);
    expect(spies.hydrate.mock.calls).toEqual([[{ theme: "oled", _ts: 5 }], [{}]]);
    expect(emitted("focus")).toEqual(["CH1", "CH1", "CH1"]);
    expect(getMainState().me?.id).toBe("U1");
  });
});

describe("routing", () => {
  it("clears the tokens on SESSION_INVALIDATE before the sign-out hears of it, then re-emits", () => {
    tokenStore.set("a", "r");
    const seen: string[] = [];
    const offLogout = bus.on("logout", ({ reason }) =>
      seen.push(`logout:${reason}:${tokenStore.refresh}`),
    );
    const offDispatch = bus.on("dispatch", (event) => seen.push(`dispatch:${event.t}`));
    // The sign-out listens here; it finishes before any "logout" listener runs.
    const offEnded = onSessionEnded((reason) => seen.push(`ended:${reason}:${tokenStore.refresh}`));
    handleDispatch({ t: "SESSION_INVALIDATE", d: { reason: "password_changed" } });
    offLogout();
    offDispatch();
    offEnded();
    expect(seen).toEqual([
      "ended:password_changed:null",
      "logout:password_changed:null",
      "dispatch:SESSION_INVALIDATE",
    ]);
  });

  it("hands an unknown event to the bus unchanged and leaves the stores alone", () => {
    const before = getMainState();
    const event = { t: "SOMETHING_NEW", d: { x: 1 } };
    let got: unknown;
    const off = bus.on("dispatch", (e) => {
      got = e;
    });
    handleDispatch(event);
    off();
    expect(got).toBe(event);
    expect(getMainState()).toBe(before);
  });
});

describe("emits", () => {
  it("throttles typing to one per channel every 7 s", () => {
    connectGateway();
    vi.setSystemTime(0);
    gateway.typing("A");
    vi.setSystemTime(5000);
    gateway.typing("A");
    gateway.typing("B");
    vi.setSystemTime(7000);
    gateway.typing("A");
    gateway.stopTyping("A");
    gateway.typing("A");
    expect(emitted("typing")).toEqual(["A", "B", "A", "A"]);
    // The next session's connection is not held to the previous one's silence.
    disconnectGateway();
    connectGateway();
    gateway.typing("A");
    expect(emitted("typing")).toEqual(["A"]);
  });

  it("sends presence and voice notices unchanged, and drops every emit without a socket", () => {
    gateway.voiceSync("V0");
    connectGateway();
    gateway.presence({ afk: true });
    gateway.voiceSelf({ selfMute: true, selfDeaf: false, selfVideo: false, selfStream: false });
    gateway.voiceSync(null);
    expect(last().emits).toEqual([
      ["presence", { afk: true }],
      ["voice:self", { selfMute: true, selfDeaf: false, selfVideo: false, selfStream: false }],
      ["voice:sync", null],
    ]);
  });
});
