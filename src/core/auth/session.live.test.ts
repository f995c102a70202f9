// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The signed-in session against the stand-in server: sign-in, every sign-out, saved accounts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as testClient from "../../../devserver/testClient";
import {
  DEMO_PASSWORD,
  type Device,
  interceptFetch,
  type LiveServer,
  startLiveServer,
  until,
} from "../../testSupport/liveServer";
import { refreshAccessToken, tokenStore } from "../api";
import { bus } from "../bus";
import { disconnectGateway, useConnection } from "../gateway";
import { currentSocket } from "../gateway/currentSocket";
import { holdDispatch } from "../gateway/holdDispatch";
import { registerCoreHooks, resetCoreHooks } from "../hooks";
import { getMessageLogs, loadMessages } from "../messageLogs";
import { getMainState, resetMainStore } from "../store/mainStore";
import { isSettingsPushPending, setSynced } from "../store/settings";
import { getUi, setModal } from "../store/ui";
import {
  addAccount,
  endLocalSession,
  pendingInviteCode,
  readSavedAccounts,
  setPendingInvite,
  signIn,
  signOut,
  signUp,
  switchAccount,
  useAccounts,
  useAuth,
  writeSavedAccounts,
} from ".";
import { page } from "./session";

let live: LiveServer;
let device: Device;
let undoFetch: (() => void) | null = null;
/**
 * The listener below holds on to this one array, so it is emptied in place between tests and never
 * replaced.
 */
const logouts: string[] = [];
const offLogout = bus.on("logout", ({ reason }) => logouts.push(reason));

beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  offLogout();
  await live.close();
});

// The session code calls `reload` and `setHash` through the `page` object, so replacing its
// properties takes effect there. A "reload" in these tests therefore leaves the module state and
// the stores as they are; after `addAccount`, for example, the status is still "authed" although
// the tokens are gone.
beforeEach(async () => {
  device = await live.reset();
  logouts.length = 0;
  page.reload = vi.fn();
  page.setHash = vi.fn();
});

// The hooks are reset first so that a test's own hooks do not run during this clean-up.
// `endLocalSession` is used rather than `signOut` because it sends no logout request; the "logout"
// it emits is dropped when the next test empties `logouts`.
afterEach(() => {
  undoFetch?.();
  undoFetch = null;
  resetCoreHooks();
  if (useAuth.getState().status === "authed") endLocalSession(null);
});

const ready = () => until(() => useConnection.getState().state === "ready", "READY");
/**
 * Reads the observable list, which holds only the entries of the current server, in stored order.
 */
const names = () => useAccounts.getState().accounts.map((a) => a.username);

describe("signing in", () => {
  it("stores both tokens, saves the account and opens the gateway; a second sign-in moves the entry", async () => {
    await signIn("nova", DEMO_PASSWORD);
    expect(tokenStore.access).toBeTruthy();
    expect(tokenStore.refresh).toBeTruthy();
    expect(useAuth.getState().status).toBe("authed");
    await ready();
    expect(getMainState().me?.username).toBe("nova");
    expect(names()).toEqual(["nova"]);
    expect(useAccounts.getState().accounts[0]).not.toHaveProperty("refresh");

    // Adding an account clears the tokens but sends no logout and keeps nova's entry, so the list
    // is nova, alex after the next sign-in. Signing in as nova again drops her old entry and
    // appends a new one, which gives alex, nova.
    await addAccount();
    await signIn("alex", DEMO_PASSWORD);
    await signIn("nova", DEMO_PASSWORD);
    expect(names()).toEqual(["alex", "nova"]);
    expect(readSavedAccounts().find((a) => a.username === "nova")?.refresh).toBe(
      tokenStore.refresh,
    );
  });

  // The login request rejects before `startSession` is reached, so neither a token nor the status
  // changes.
  it("refuses a wrong password with the server's error and stores nothing", async () => {
    await expect(signIn("nova", "wrong-password")).rejects.toMatchObject({
      code: "invalid_credentials",
    });
    expect(tokenStore.refresh).toBeNull();
    expect(useAuth.getState().status).toBe("anon");
  });

  it("a registration that used the pending invite clears it; one without an invite keeps it", async () => {
    const invite = (live.seed as unknown as { invites: string[] }).invites[0];
    setPendingInvite(invite);
    await signUp({
      username: "plain_one",
      email: "p1@example.com",
      password: "long enough pw",
      acceptedTerms: true,
    });
    // The code is cleared only when the request carried an invite and the answer names a joined
    // guild. This registration carried none, so the pending code has to survive it.
    expect(pendingInviteCode()).toBe(invite);
    endLocalSession(null);
    const joined = await signUp({
      username: "invited_one",
      email: "p2@example.com",
      password: "long enough pw",
      invite,
      acceptedTerms: true,
    });
    expect(joined).toBe(live.seed.guildId);
    expect(pendingInviteCode()).toBeNull();
  });

  it("after a sign-out the next sign-in starts from empty stores and its READY counts as first", async () => {
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    await loadMessages(live.seed.channels.general);
    await signOut();
    expect(getMainState().ready).toBe(false);
    expect(getMessageLogs().logs).toEqual({});
    expect(useConnection.getState().everReady).toBe(false);
    await signIn("alex", DEMO_PASSWORD);
    await ready();
    expect(getMainState().me?.username).toBe("alex");
  });
});

describe("the user's sign-out", () => {
  // Every probe below records the same snapshot of the session, so the order of the clean-up can
  // be read from what is already gone at each point. The set-up gives each probed part something
  // to lose: a loaded log, an open modal and a pending settings upload.
  it("runs the clean-up steps in order", async () => {
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    await loadMessages(live.seed.channels.general);
    setModal({ kind: "createGuild" } as never);
    setSynced({ theme: "oled" });
    expect(isSettingsPushPending()).toBe(true);
    const steps: string[] = [];
    const at = (name: string) => () => {
      steps.push(
        `${name}: upload=${isSettingsPushPending()} socket=${!!currentSocket()} tokens=${!!tokenStore.refresh} ` +
          `ready=${getMainState().ready} logs=${Object.keys(getMessageLogs().logs).length} ` +
          `modal=${!!getUi().modal} ${useAuth.getState().status}`,
      );
    };
    const removeItem = localStorage.removeItem.bind(localStorage);
    const tokensGo = vi.spyOn(localStorage, "removeItem").mockImplementation((key) => {
      // The snapshot is taken before the key is really removed, which is why the "tokens" line
      // still shows tokens=true.
      if (key === "velto.refresh") at("tokens")();
      removeItem(key);
    });
    // `endLocalSession` does not wait for `stopPush`, but the hook's body runs at once when
    // called, so its snapshot comes before the gateway is closed.
    registerCoreHooks({
      stopPush: async () => at("push")(),
      resetForum: at("forum"),
      clearUploads: at("uploads"),
    });
    const offStep = bus.on("logout", at("logout"));
    let savedAtLogout: string[] = [];
    // `signOut` removes the saved entry before it sends the logout request, so the list read at
    // this moment no longer holds nova.
    undoFetch = interceptFetch((url, _init, send) => {
      if (url.endsWith("/api/auth/logout"))
        savedAtLogout = readSavedAccounts().map((a) => a.username);
      return send();
    });
    // The server tells the session's socket too; here the user's own path is under test.
    const held = holdDispatch();
    await signOut();
    held.release(false);
    offStep();
    tokensGo.mockRestore();
    expect(savedAtLogout).toEqual([]);
    // The upload is cancelled first, so it is false throughout. The socket closes between "push"
    // and "tokens"; tokens, UI, main store and logs are emptied before "forum". The status becomes
    // "anon" only after the last step and just before the event, so listeners of "logout" already
    // see a signed-out session.
    expect(steps).toEqual([
      "push: upload=false socket=true tokens=true ready=true logs=1 modal=true authed",
      "tokens: upload=false socket=false tokens=true ready=true logs=1 modal=true authed",
      "forum: upload=false socket=false tokens=false ready=false logs=0 modal=false authed",
      "uploads: upload=false socket=false tokens=false ready=false logs=0 modal=false authed",
      "logout: upload=false socket=false tokens=false ready=false logs=0 modal=false anon",
    ]);
    // A null reason is sent as "logout". The session listens to this event too, but finds the
    // status "anon" and does not end a second time.
    expect(logouts).toEqual(["logout"]);
  });

  // Dispatches are not held here, so the server's notice can end the session while the logout
  // request is still running. `signOut` checks the status afterwards, and without that check the
  // clean-up, and with it `stopPush`, could run twice.
  it("ends once when the server's own notice of the logout comes first", async () => {
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    const stopPush = vi.fn(async () => {});
    registerCoreHooks({ stopPush });
    await signOut();
    expect(stopPush).toHaveBeenCalledTimes(1);
    expect(useAuth.getState().status).toBe("anon");
  });

  it("signs out locally when the logout request fails", async () => {
    await signIn("nova", DEMO_PASSWORD);
    // The failed request is swallowed by `signOut`, so the local clean-up still follows.
    await live.fault({ path: "/api/auth/logout", action: "fail", status: 500 });
    await signOut();
    expect(useAuth.getState().status).toBe("anon");
    expect(tokenStore.refresh).toBeNull();
  });

  it("does not upload one user's settings into the next account, and empties the drafts", async () => {
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    const clearDrafts = vi.fn();
    registerCoreHooks({ clearDrafts });
    device.setItem("velto.drafts", '{"x":{"text":"secret"}}');
    setSynced({ theme: "oled" });
    await signOut();
    // Drafts are emptied in two places: the hook is called, and then the stored key is removed
    // from the device.
    expect(clearDrafts).toHaveBeenCalled();
    expect(device.getItem("velto.drafts")).toBeNull();

    // Counted before alex signs in, so that the wait below ends on a new request and not on one
    // nova's session made.
    const putsBefore = (await live.requests("/api/users/@me/settings")).length;
    await signIn("alex", DEMO_PASSWORD);
    await ready();
    // Alex has no server copy yet, so the READY uploads one: that upload must not be Nova's.
    await until(
      async () => (await live.requests("/api/users/@me/settings")).length > putsBefore,
      "the upload",
    );
    // A second client signs in as alex and reads the settings from its own READY, so the check is
    // made on what the server holds and not on this page's stores.
    const alex = await testClient.signIn(live.url, "alex", DEMO_PASSWORD);
    const watcher = await testClient.connect(live.url, alex.accessToken);
    expect(watcher.readies()[0].settings?.theme).not.toBe("oled");
    watcher.close();
  });
});

describe("forced sign-outs", () => {
  it("a rejected refresh while signed in removes the entry and signs out with refresh_rejected", async () => {
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    // Only the token store gets the bad pair; the saved entry still holds nova's real token.
    // Looking for "bad-refresh" in the list would find nothing, so the entry goes by the id of
    // `me`.
    tokenStore.set("bad-access", "bad-refresh");
    await refreshAccessToken();
    expect(useAuth.getState().status).toBe("anon");
    expect(names()).toEqual([]);
    expect(logouts).toContain("refresh_rejected");
  });

  it("a refresh refused at page load, before READY, removes the refused account's entry", async () => {
    await signIn("alex", DEMO_PASSWORD);
    await addAccount();
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    expect(names()).toEqual(["alex", "nova"]);
    // The page loads anew with nova's stored tokens: signed in, but no READY has named me yet.
    disconnectGateway();
    // With the main store reset there is no `me`, while the tokens and the "authed" status remain.
    // The entry can then be found only by the refused refresh token, and alex's entry stays
    // because it holds a different one.
    resetMainStore();
    await live.fault({ path: "/api/auth/refresh", action: "fail", status: 401, code: "nope" });
    await refreshAccessToken();
    expect(useAuth.getState().status).toBe("anon");
    expect(names()).toEqual(["alex"]);
  });

  // `endLocalSession` runs only while the status is "authed", so no "logout" event is emitted
  // here.
  it("the same rejection while signed out only clears the tokens", async () => {
    tokenStore.set("bad-access", "bad-refresh");
    await refreshAccessToken();
    expect(tokenStore.refresh).toBeNull();
    expect(logouts).toEqual([]);
  });

  it("SESSION_INVALIDATE from the server ends the session with its reason", async () => {
    await signIn("nova", DEMO_PASSWORD);
    await ready();
    // The second client has a session of its own, so revoking the others from there hits the
    // session under test.
    const other = await testClient.signIn(live.url, "nova", DEMO_PASSWORD);
    await testClient.request(live.url, "/api/users/@me/sessions/revoke-others", {
      method: "POST",
      token: other.accessToken,
    });
    await until(() => useAuth.getState().status === "anon", "the sign-out");
    // `endLocalSession` emits "logout" itself, so a session that was ended by such an event can
    // list its reason more than once. Only the first entry is checked.
    expect(logouts[0]).toBe("session_revoked");
    expect(tokenStore.refresh).toBeNull();
    expect(names()).toEqual([]);
  });
});

describe("saved accounts", () => {
  // Leaves alex signed in with nova saved. Nova's token can still be used because `addAccount`
  // does not log her out on the server.
  async function twoAccounts(): Promise<{ nova: string; alex: string }> {
    await signIn("nova", DEMO_PASSWORD);
    await addAccount();
    await signIn("alex", DEMO_PASSWORD);
    await ready();
    // `addAccount` has already called the mocked reload once; clearing it lets the tests count
    // only the reloads of the switch.
    vi.mocked(page.reload).mockClear();
    return { nova: live.seed.users.nova, alex: live.seed.users.alex };
  }

  it("switches with the saved token and reloads into the other account", async () => {
    const { nova } = await twoAccounts();
    // Read before the switch, because a switch stores the saved refresh token again beside the new
    // access token, and the two are compared below.
    const novaRefresh = readSavedAccounts().find((a) => a.id === nova)?.refresh;
    device.setItem("velto.settings.synced", "{}");
    await switchAccount(nova);
    expect(page.setHash).toHaveBeenCalledWith("#/channels/@me");
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(tokenStore.refresh).toBe(novaRefresh);
    expect(device.getItem("velto.settings.synced")).toBeNull();
    // Asks the server who the new access token belongs to, since the stores of this page are not
    // reloaded here.
    const me = await testClient.request(live.url, "/api/users/@me", { token: tokenStore.access! });
    expect(me.body.username).toBe("nova");
  });

  // Only 400 and 401 count as a refusal of the token itself and remove the entry. With a 500 the
  // token may still be good, so the account stays in the list. Both fail before any token is
  // written, so alex's session goes on unchanged.
  it.each([
    { status: 401, kept: false },
    { status: 500, kept: true },
  ])(
    "a refresh refused with $status fails and keeps the entry: $kept",
    async ({ status, kept }) => {
      const { nova } = await twoAccounts();
      const before = { access: tokenStore.access, refresh: tokenStore.refresh };
      await live.fault({ path: "/api/auth/refresh", action: "fail", status, code: "nope" });
      await expect(switchAccount(nova)).rejects.toMatchObject({ status, code: "refresh_rejected" });
      expect(names().includes("nova")).toBe(kept);
      expect({ access: tokenStore.access, refresh: tokenStore.refresh }).toEqual(before);
      expect(useAuth.getState().status).toBe("authed");
      expect(page.reload).not.toHaveBeenCalled();
    },
  );

  it("a second switch while the first waits does nothing; an unknown account is refused", async () => {
    const { nova } = await twoAccounts();
    // The delay keeps the first switch waiting for its answer, so the second call meets the
    // running flag and returns without an error. The flag is cleared when the first one ends, so
    // the third call gets as far as the token lookup and is refused there.
    await live.fault({ path: "/api/auth/refresh", action: "delay", delayMs: 300, times: 1 });
    const first = switchAccount(nova);
    await switchAccount(nova);
    expect(page.reload).not.toHaveBeenCalled();
    await first;
    expect(page.reload).toHaveBeenCalledTimes(1);
    await expect(switchAccount("01NOSUCHUSER0000000000000")).rejects.toMatchObject({
      code: "refresh_rejected",
    });
  });

  it("reads only well-formed entries of the current server", () => {
    writeSavedAccounts([
      { id: "1", username: "here", name: "Here", server: live.url, refresh: "r1" },
      { id: "2", username: "elsewhere", name: "E", server: "https://other.example", refresh: "r2" },
    ]);
    const raw = JSON.parse(device.getItem("velto.accounts")!);
    // Written straight to the device, past `writeSavedAccounts`. Entry "3" fails because its user
    // name is a number and other fields are absent, and "junk" because it is not an object. Entry
    // "2" stays: reading checks only the shape, and the filter by server is applied in
    // `refreshAccounts`.
    device.setItem("velto.accounts", JSON.stringify([...raw, { id: "3", username: 5 }, "junk"]));
    expect(readSavedAccounts().map((a) => a.id)).toEqual(["1", "2"]);
    device.setItem("velto.accounts", "not json");
    expect(readSavedAccounts()).toEqual([]);
  });
});

describe("another window", () => {
  it.each([
    {
      name: "signing out reloads this one",
      change: () => device.removeItem("velto.refresh"),
      reloads: 1,
    },
    {
      name: "a change of another key does not",
      change: () => device.setItem("velto.locale", "en"),
      reloads: 0,
    },
  ])("$name", async ({ change, reloads }) => {
    await signIn("nova", DEMO_PASSWORD);
    change();
    // The change event carries only a key. For the refresh key the session compares the stored
    // token with the one it last knew, finds it gone and reloads; for the locale key it returns
    // before that comparison.
    device.emitChange(reloads ? "velto.refresh" : "velto.locale");
    expect(page.reload).toHaveBeenCalledTimes(reloads);
  });

  // `startSession` notes the token right after storing it, so the comparison finds no difference.
  // Without that note, a change event for the refresh key would reload the page after its own
  // sign-in.
  it("this window's own token writes do not count as another window's", async () => {
    await signIn("nova", DEMO_PASSWORD);
    device.emitChange("velto.refresh");
    expect(page.reload).not.toHaveBeenCalled();
  });
});
