// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The road of one message and the log's paging, against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_PASSWORD,
  gate,
  interceptFetch,
  isMessagePost,
  type LiveServer,
  startLiveServer,
  until,
} from "../../testSupport/liveServer";
import { endLocalSession, signIn } from "../auth";
import { useConnection } from "../gateway";
import { currentSocket } from "../gateway/currentSocket";
import { holdDispatch } from "../gateway/holdDispatch";
import { getMainState } from "../store/mainStore";
import type { Message } from "../types";
import {
  cancelPending,
  clearJump,
  getMessageLogs,
  jumpToMessage,
  jumpToPresent,
  loadMessages,
  loadNewer,
  loadOlder,
  type PendingSend,
  retrySend,
  sendMessage,
} from ".";

/**
 * One server serves the whole suite. It is reset before each test, so messages, faults and
 * sessions made in one test are not meant to be relied on in the next.
 */
let live: LiveServer;
let channel: string;
/**
 * Puts the real fetch back. There is one slot, so a test that installs a second interception must
 * undo the first one itself, or the way back to it is lost when the variable is overwritten.
 */
let undoFetch: (() => void) | null = null;

beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  await live.close();
});

// The order matters: the reset comes before the channel id is read from the seed and before the
// sign-in, and the test body starts only when the gateway is ready. Without that last wait a live
// message could be sent before the client listens for it.
beforeEach(async () => {
  await live.reset();
  channel = live.seed.channels.general;
  await signIn("nova", DEMO_PASSWORD);
  await ready();
});

afterEach(() => {
  undoFetch?.();
  undoFetch = null;
  endLocalSession(null);
});

/**
 * Resolves at once when the state is already "ready". After a cut, callers therefore wait for the
 * state to leave "ready" first; otherwise this would be satisfied by the connection that is about
 * to go.
 */
function ready(): Promise<void> {
  return until(() => useConnection.getState().state === "ready", "READY");
}
/**
 * Read from the store on each call and not kept in a variable, because the rules return new log
 * objects instead of changing the held one. The entry is missing once the log was dropped or
 * evicted.
 */
const log = () => getMessageLogs().logs[channel];
const pending = (nonce: string): PendingSend | undefined => getMessageLogs().pending[nonce];
/**
 * Matches the temporary copy by its id and the server's copy by its nonce, so a send shown twice
 * gives a length of 2. A missing log counts as no copies and does not throw.
 */
const copiesOf = (nonce: string) =>
  (log()?.list ?? []).filter((m) => m.nonce === nonce || m.id === `~${nonce}`);
const posts = async () =>
  (await live.requests(`/api/channels/${channel}/messages`)).filter((r) => r.method === "POST");

interface Sent {
  method: string;
  url: string;
  nonce?: string;
  at: number;
}
/** Records what the client itself sends (the server's log misses requests a fault answered). */
function recordRequests(): Sent[] {
  const sent: Sent[] = [];
  // Uses the shared undo slot, so it cannot be combined with another interception in the same
  // test. The cleanup after the test takes it off again.
  undoFetch = interceptFetch((url, init, send) => {
    // A request without a text body, such as a page load, is recorded with an undefined nonce. The
    // trail of the reconnect test relies on this to tell its GET from the two sends.
    const body =
      typeof init?.body === "string" ? (JSON.parse(init.body) as { nonce?: string }) : {};
    // Recorded before the request goes out, so attempts that end in an error are listed too and
    // the times measure the gap from one start to the next.
    sent.push({ method: init?.method ?? "GET", url, nonce: body.nonce, at: Date.now() });
    return send();
  });
  return sent;
}

/** A reconnect as after a network loss: the server drops the socket and the client comes back. */
async function reconnect(): Promise<void> {
  // A cut made while the client is still connecting would let the next wait pass on the old "not
  // ready" state, before the cut had any effect.
  await until(() => useConnection.getState().state === "ready", "READY before the cut");
  await live.cutGateway();
  await until(() => useConnection.getState().state !== "ready", "the cut");
  await ready();
}

/** The message arrived exactly once, as the server's copy, and nothing is pending. */
async function settledOnce(nonce: string): Promise<Message> {
  // Pending state and list are checked one after the other, since the list may hold the server's
  // copy while the send is unsettled, or the other way round. Both must come to rest before the
  // caller looks at the message.
  await until(() => !pending(nonce), "the send to settle");
  await until(
    () => copiesOf(nonce).length === 1 && !copiesOf(nonce)[0].id.startsWith("~"),
    "the server's copy",
  );
  expect(copiesOf(nonce)).toHaveLength(1);
  return copiesOf(nonce)[0];
}

// The server's copy of a send can reach the client by the REST answer, by the gateway or by a
// later catch-up. Each test here blocks or delays some of these ways and expects exactly one copy
// at the end, whatever the order.
describe("the road of one message", () => {
  it("REST answer first, then the gateway's copy", async () => {
    await loadMessages(channel);
    // With the gateway's events held back, the first settling below can come only from the REST
    // answer. The temporary copy is expected right after the call, without any wait, because
    // sending shows it synchronously.
    const held = holdDispatch();
    const nonce = sendMessage(channel, { content: "rest first" });
    expect(copiesOf(nonce).map((m) => m.id)).toEqual([`~${nonce}`]);
    await settledOnce(nonce);
    // Waiting until the event is really among the held ones makes the release deliver a second
    // copy. Released too early, the test would pass without a duplicate ever reaching the merge.
    await until(() => held.held.some((e) => e.t === "MESSAGE_CREATE"), "the held dispatch");
    held.release();
    expect((await settledOnce(nonce)).content).toBe("rest first");
  });

  it("the gateway's copy first, then the REST answer", async () => {
    await loadMessages(channel);
    const answer = gate();
    // The request is sent first and its answer held afterwards, so the server has stored and
    // dispatched the message while the client still waits for REST.
    undoFetch = interceptFetch(async (url, init, send) => {
      const response = await send();
      if (isMessagePost(url, init)) await answer.wait;
      return response;
    });
    const nonce = sendMessage(channel, { content: "dispatch first" });
    // The gateway's copy settles the pending send and replaces the temporary message.
    await settledOnce(nonce);
    answer.open();
    await until(async () => (await posts()).length === 1, "the answer");
    // A late answer that is absorbed correctly changes nothing that could be waited for, so a
    // short fixed pause gives a wrong second copy the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(copiesOf(nonce)).toHaveLength(1);
  });

  it("both at once", async () => {
    await loadMessages(channel);
    const nonces = [1, 2, 3].map((i) => sendMessage(channel, { content: `m${i}` }));
    for (const nonce of nonces) await settledOnce(nonce);
    // The list is sorted by id, not by arrival, so this order also shows that the server stored
    // the three sends in the order they were made, although none waited for the one before.
    expect(
      log()
        .list.slice(-3)
        .map((m) => m.content),
    ).toEqual(["m1", "m2", "m3"]);
  });

  it("neither: the answer is lost and the gateway is down; the catch-up finds it by nonce", async () => {
    await loadMessages(channel);
    const held = holdDispatch();
    undoFetch = interceptFetch(async (url, init, send) => {
      const response = await send();
      // The server stored the message, but its answer never reaches the client.
      if (isMessagePost(url, init)) throw new TypeError("Failed to fetch");
      return response;
    });
    const nonce = sendMessage(channel, { content: "lost answer" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    // A network failure is counted but not retried by a timer: sendFailureOutcome turns 0 tries
    // into "failed" with 1 try, and the send then waits for a reconnect or the user.
    expect(pending(nonce)).toMatchObject({ state: "failed", tries: 1, error: "network_error" });
    held.release(false);
    undoFetch();
    // Cleared so that the cleanup after the test does not undo the same interception a second
    // time.
    undoFetch = null;
    await reconnect();
    await settledOnce(nonce);
    // Reconciled, not sent again.
    expect(await posts()).toHaveLength(1);
  });
});

describe("retries", () => {
  it("retries two 429s after Retry-After with the same nonce, then succeeds", async () => {
    await loadMessages(channel);
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 429,
      code: "rate_limited",
      retryAfter: 1,
      times: 2,
    });
    const sent = recordRequests();
    const nonce = sendMessage(channel, { content: "patient" });
    // The first 429 raises the count from 0 to 1 while the send stays in "sending", because a
    // retry is already scheduled. With a Retry-After of 1 the delay is max(1, 1) * 1000 = 1000 ms.
    await until(() => pending(nonce)?.tries === 1, "the first 429");
    expect(pending(nonce)?.state).toBe("sending");
    await settledOnce(nonce);
    const tries = sent.filter((r) => r.method === "POST");
    expect(tries.map((r) => r.nonce)).toEqual([nonce, nonce, nonce]);
    expect((await posts()).map((r) => r.status)).toEqual([429, 429, 200]);
    // The expected gap is 1000 ms; 950 leaves a little room for timer and clock rounding.
    expect(tries[1].at - tries[0].at).toBeGreaterThanOrEqual(950);
    expect(tries[2].at - tries[1].at).toBeGreaterThanOrEqual(950);
  });

  // The count goes 0, 1, 2, 3 over the first three answers, each of which schedules a retry. At
  // the fourth answer 3 is no longer below maxSendTries, so the send fails with the count left at
  // 3. Three waits of a second explain the longer time limits, and the fault covers exactly four
  // requests so that the user's own retry gets through.
  it("fails after the fourth 429 with three raised tries; the user can still retry", async () => {
    await loadMessages(channel);
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 429,
      code: "rate_limited",
      retryAfter: 1,
      times: 4,
    });
    const sent = recordRequests();
    const nonce = sendMessage(channel, { content: "stubborn" });
    await until(() => pending(nonce)?.state === "failed", "the final failure", 10000);
    expect(pending(nonce)).toMatchObject({ state: "failed", tries: 3, error: "rate_limited" });
    expect(sent.filter((r) => r.method === "POST")).toHaveLength(4);
    retrySend(nonce);
    await settledOnce(nonce);
  }, 15000);

  // Only status 429 and 0 are counted by sendFailureOutcome. A refusal like this one would not
  // change by trying again, so it ends as "failed" with 0 tries.
  it("a 403 fails at once without raising the count", async () => {
    await loadMessages(channel);
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 403,
      code: "cannot_send",
      times: 1,
    });
    const nonce = sendMessage(channel, { content: "no" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    expect(pending(nonce)).toMatchObject({ tries: 0, error: "cannot_send" });
  });

  it("a network failure waits for the reconnect: catch-up first, then the re-send", async () => {
    await loadMessages(channel);
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "drop",
      times: 1,
    });
    const sent = recordRequests();
    const nonce = sendMessage(channel, { content: "after the storm" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    expect(pending(nonce)?.tries).toBe(1);
    await reconnect();
    await settledOnce(nonce);
    // Keeps the sends and the catch-up reads of this channel and leaves out other requests. The
    // GET has to stand between the two POSTs: the first send may have been stored although its
    // answer was lost, and the catch-up can recognise it by nonce before it is sent again.
    const trail = sent.filter(
      (r) =>
        r.url.includes(`/channels/${channel}/messages`) &&
        (r.method === "POST" || r.url.includes("after=")),
    );
    expect(trail.map((r) => [r.method, r.nonce])).toEqual([
      ["POST", nonce],
      ["GET", undefined],
      ["POST", nonce],
    ]);
  });
});

describe("catch-up", () => {
  // The limit is catchUpPageSize, 100. Three missed messages come back as a short page and can be
  // joined to the log. A full page of 100 cannot prove that nothing lies beyond it, so the log is
  // dropped instead of risking a gap.
  it.each([
    { name: "3 messages missed are merged", count: 3, status: 0, outcome: "merged" },
    { name: "100 messages missed drop the log", count: 100, status: 0, outcome: "dropped" },
    { name: "a channel gone (404) drops the log", count: 3, status: 404, outcome: "dropped" },
    { name: "another failure keeps the log as it was", count: 3, status: 500, outcome: "kept" },
  ])(
    "$name",
    async ({ count, status, outcome }) => {
      await loadMessages(channel);
      // Failed sends go again only once every catch-up is done: a mark that this one is.
      let failed = "";
      // In the "kept" case the log looks the same before and after, so there is nothing in it to
      // wait for. The failed send is re-sent after the catch-ups, and its arrival marks the moment
      // when the list can be judged.
      if (outcome === "kept") {
        await live.fault({
          method: "POST",
          path: "/api/channels/*/messages",
          action: "fail",
          times: 1,
        });
        failed = sendMessage(channel, { content: "after the catch-up" });
        await until(() => pending(failed)?.state === "failed", "the failed send");
      }
      const novaId = live.seed.users.nova;
      // The refusal keeps the client away until the restore below, so the messages made in between
      // are truly missed and have to be fetched by the catch-up.
      await live.post("/__test/gateway/cut", { userId: novaId, refuse: true });
      await until(() => useConnection.getState().state !== "ready", "the cut");
      const made = await (
        await live.post("/__test/fixture", {
          messages: [{ channel, author: "alex", content: "away", count }],
        })
      ).json();
      const newest = (made as { messages: string[] }).messages.at(-1)!;
      // Set up before the gateway is restored, so the catch-up meets it. It applies once, which
      // leaves the fresh load after a dropped log unharmed.
      if (status) {
        await live.fault({
          method: "GET",
          path: "/api/channels/*/messages",
          action: "fail",
          status,
          times: 1,
        });
      }
      const sent = recordRequests();
      await live.post("/__test/gateway/restore");
      await ready();
      await until(() => sent.some((r) => r.url.includes("after=")), "the catch-up request");
      if (outcome === "merged") {
        await until(() => log()?.list.at(-1)?.id === newest, "the merged catch-up");
      } else if (outcome === "dropped") {
        await until(() => !log(), "the dropped log");
        await loadMessages(channel);
        // Loaded afresh: the newest page, not the missed stretch merged in.
        expect(log().list.at(-1)?.id).toBe(newest);
        // At most one page of 50. A log that had kept its old messages and merged the 100 missed
        // ones would be longer.
        expect(log().list.length).toBeLessThanOrEqual(50);
      } else {
        await settledOnce(failed);
        const missed = new Set((made as { messages: string[] }).messages);
        expect(log().list.filter((m) => missed.has(m.id))).toEqual([]);
      }
    },
    20000,
  );
});

describe("reconnection", () => {
  it("comes back after the server refused the handshake for a while", async () => {
    const socket = currentSocket()!;
    // The listener is attached before the cut, so the first refused handshake cannot slip by.
    // Awaiting it proves that an attempt was refused before the gateway is restored.
    const refused = new Promise((resolve) => socket.once("connect_error", resolve));
    await live.post("/__test/gateway/cut", { userId: live.seed.users.nova, refuse: true });
    await refused;
    await live.post("/__test/gateway/restore");
    // The client pauses between its connection attempts, so the next one may come some time after
    // the restore; hence the longer limit.
    await until(() => useConnection.getState().state === "ready", "READY again", 15000);
  }, 20000);
});

describe("loading", () => {
  async function channelWith(count: number): Promise<{ id: string; ids: string[] }> {
    const made = (await (
      await live.post("/__test/fixture", {
        channels: [{ name: `paged-${count}` }],
        messages: count ? [{ channel: `paged-${count}`, author: "alex", count }] : [],
      })
    ).json()) as { channels: Record<string, string>; messages: string[] };
    return { id: Object.values(made.channels)[0], ids: made.messages };
  }

  // With pages of 50, "more before" is inferred from a full page. 100 messages fill two pages, so
  // the flag stays true although nothing is left. 99 give 50 and then 49, which ends it. 50 fill
  // the first page and the older one comes back empty. 49 end it at once.
  it.each([
    { count: 100, first: true, older: true },
    { count: 99, first: true, older: false },
    { count: 50, first: true, older: false },
    { count: 49, first: false, older: false },
  ])(
    "$count messages: more before after the first page $first, after an older page $older",
    async ({ count, first, older }) => {
      const paged = await channelWith(count);
      await loadMessages(paged.id);
      const logOf = () => getMessageLogs().logs[paged.id];
      expect(logOf()).toMatchObject({ hasBefore: first, hasAfter: false, loading: false });
      await loadOlder(paged.id);
      expect(logOf().hasBefore).toBe(first ? older : false);
      // 100 is two full pages; for 99 and 50 messages the count itself is the smaller number. With
      // 49 the first page already holds everything and the call for an older page adds nothing.
      expect(logOf().list.length).toBe(Math.min(count, first ? 100 : 49));
    },
  );

  it("opening a cached channel again requests nothing", async () => {
    await loadMessages(channel);
    const sent = recordRequests();
    await loadMessages(channel);
    expect(sent).toEqual([]);
  });

  it("keeps a gateway message that arrives while the first page loads", async () => {
    const page = gate();
    undoFetch = interceptFetch(async (url, init, send) => {
      const response = await send();
      // Holds back only reads of this channel, after the server has answered them, so the page
      // content is fixed while everything else goes on.
      if (url.includes(`/channels/${channel}/messages`) && (init?.method ?? "GET") === "GET")
        await page.wait;
      return response;
    });
    const loading = loadMessages(channel);
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "during" }],
      })
    ).json();
    const during = (made as { messages: string[] }).messages[0];
    // The page was answered before the message existed; it lands after the gateway brought it.
    await until(
      () => getMessageLogs().logs[channel]?.list.some((m) => m.id === during) ?? false,
      "the live message",
    );
    page.open();
    await loading;
    // The page is older than the live message, so a plain replacement of the list would lose it.
    // keptForFirstPage keeps held messages whose id is above the page's newest, and it ends up
    // last.
    expect(log().list.at(-1)?.id).toBe(during);
  });

  it("discarding a failed send removes its temporary message", async () => {
    await loadMessages(channel);
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 500,
      code: "unknown",
      times: 1,
    });
    const nonce = sendMessage(channel, { content: "never mind" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    // The pending entry and the temporary message go together and at once, as the checks without a
    // wait show. Removing just one would leave a message that cannot be retried, or a send that
    // nobody sees.
    cancelPending(nonce);
    expect(pending(nonce)).toBeUndefined();
    expect(copiesOf(nonce)).toEqual([]);
  });
});

describe("jumps", () => {
  it("a held target only sets the jump; another loads the window around it; then back to the present", async () => {
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "history", count: 120 }],
      })
    ).json();
    const ids = (made as { messages: string[] }).messages;
    await loadMessages(channel);
    const sent = recordRequests();
    const jump = () => getMessageLogs().jump[channel];
    // The newest page holds ids 70 to 119, so number 100 is at hand and the jump is set without a
    // request. Number 10 below is not, and its jump is set only after its window was loaded.
    jumpToMessage(channel, ids[100]);
    expect(jump()).toBe(ids[100]);
    expect(sent).toEqual([]);
    clearJump(channel);
    expect(jump()).toBeNull();

    jumpToMessage(channel, ids[10]);
    await until(() => jump() === ids[10], "the jump");
    expect(log()).toMatchObject({ hasBefore: true, hasAfter: true, loading: false });
    expect(log().list.some((m) => m.id === ids[10])).toBe(true);
    expect(log().list.some((m) => m.id === ids[119])).toBe(false);

    // The window of the past is emptied synchronously and then filled with the newest page.
    // Keeping its messages would put the two stretches side by side with a hole between them.
    jumpToPresent(channel);
    expect(log().list).toEqual([]);
    await until(() => log().loading === false, "the newest page");
    expect(log()).toMatchObject({ hasAfter: false, hasBefore: true });
    expect(log().list.at(-1)?.id).toBe(ids[119]);
    const requests = sent.length;
    // Already at the present, so a second call must request nothing. The count is compared because
    // the recorder has been running since before the first jump.
    jumpToPresent(channel);
    expect(sent).toHaveLength(requests);

    // A window around a recent message reaches the present.
    await loadMessages(channel, ids[110]);
    expect(log()).toMatchObject({ hasAfter: false });
  });
});

describe("a jump while another page is on its way", () => {
  it.each([
    { name: "the jump lands first", first: "around" },
    { name: "the older page lands first", first: "older" },
  ])("the page of the old window lands nowhere: $name", async ({ first }) => {
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "long", count: 200 }],
      })
    ).json();
    const ids = (made as { messages: string[] }).messages;
    await loadMessages(channel);
    const older = gate();
    const around = gate();
    // Both answers are fetched before they are held, so the two requests overlap and the test
    // alone decides which page lands first.
    undoFetch = interceptFetch(async (url, _init, send) => {
      const response = await send();
      if (url.includes("before=")) await older.wait;
      if (url.includes("around=")) await around.wait;
      return response;
    });
    const scrolling = loadOlder(channel);
    jumpToMessage(channel, ids[10]);
    const jumped = until(() => getMessageLogs().jump[channel] === ids[10], "the jump");
    if (first === "around") {
      around.open();
      await jumped;
      older.open();
      await scrolling;
    } else {
      older.open();
      await scrolling;
      // The stale page must not only be discarded; it must also leave the loading mark of the jump
      // alone. Clearing it would make the window look finished while its page is still on the way.
      expect(log().loading).toBe("initial");
      around.open();
      await jumped;
    }
    // The older page (ids 100 to 149) would sit in the window around id 10 with a hole between.
    expect(log().list.filter((m) => m.id >= ids[100] && m.id < ids[150])).toEqual([]);
    expect(log()).toMatchObject({ loading: false, hasBefore: true, hasAfter: true });
  });

  it("the catch-up of the present does not join a window of the past", async () => {
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "long", count: 120 }],
      })
    ).json();
    const ids = (made as { messages: string[] }).messages;
    await loadMessages(channel);
    // Failed sends go again once the catch-up is done: the mark that it is.
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      times: 1,
    });
    const failed = sendMessage(channel, { content: "after the catch-up" });
    await until(() => pending(failed)?.state === "failed", "the failed send");
    await live.post("/__test/gateway/cut", { userId: live.seed.users.nova, refuse: true });
    await until(() => useConnection.getState().state !== "ready", "the cut");
    const missed = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "missed", count: 3 }],
      })
    ).json();
    const catchUp = gate();
    // Set once the server has answered, so the held catch-up page belongs to the window of the
    // present. The window is then replaced by one around id 10 before that page is let through.
    let asked = false;
    undoFetch = interceptFetch(async (url, _init, send) => {
      const response = await send();
      if (url.includes("after=")) {
        asked = true;
        await catchUp.wait;
      }
      return response;
    });
    await live.post("/__test/gateway/restore");
    await until(() => asked, "the catch-up request");
    await loadMessages(channel, ids[10]);
    catchUp.open();
    await settledOnce(failed);
    const late = new Set((missed as { messages: string[] }).messages);
    // Joined to the window around id 10, the three missed messages would follow it with a large
    // gap. The flag for newer messages must stay as well, or that gap could no longer be paged
    // through.
    expect(log().list.filter((m) => late.has(m.id))).toEqual([]);
    expect(log().hasAfter).toBe(true);
  });
});

describe("catch-up after own sends", () => {
  // The own send gets a higher id than the message written before it. A catch-up starting at the
  // newest id shown would ask for what comes after the own send and miss the other one for good.
  // It has to start at loadedUpTo, which the REST answer does not move.
  it("fetches what others wrote during an outage even when an own send was answered meanwhile", async () => {
    await loadMessages(channel);
    await live.post("/__test/gateway/cut", { userId: live.seed.users.nova, refuse: true });
    await until(() => useConnection.getState().state !== "ready", "the cut");
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "meanwhile" }],
      })
    ).json();
    const theirs = (made as { messages: string[] }).messages[0];
    const nonce = sendMessage(channel, { content: "mine, answered by REST" });
    await settledOnce(nonce);
    await live.post("/__test/gateway/restore");
    await ready();
    await until(() => log().list.some((m) => m.id === theirs), "the message written meanwhile");
  }, 20000);

  // Here no message exists that loadedUpTo could name. Left at null, newerAnchor would fall back
  // to the newest real id, which is the own send. The empty page has to count as historyStart, so
  // that the catch-up reads everything after the beginning.
  it("does so too in a channel that was empty when it was opened", async () => {
    const room = (await (
      await live.post("/__test/fixture", { channels: [{ name: "empty-room" }] })
    ).json()) as { channels: Record<string, string> };
    const empty = room.channels["empty-room"];
    await loadMessages(empty);
    await live.post("/__test/gateway/cut", { userId: live.seed.users.nova, refuse: true });
    await until(() => useConnection.getState().state !== "ready", "the cut");
    const made = (await (
      await live.post("/__test/fixture", {
        messages: [{ channel: "empty-room", author: "alex", content: "meanwhile" }],
      })
    ).json()) as { messages: string[] };
    const emptyLog = () => getMessageLogs().logs[empty];
    const nonce = sendMessage(empty, { content: "mine, answered by REST" });
    // Spelled out here because settledOnce looks into the general channel's log, not this one's.
    await until(
      () =>
        !pending(nonce) && emptyLog().list.some((m) => m.nonce === nonce && !m.id.startsWith("~")),
      "the server's copy",
    );
    await live.post("/__test/gateway/restore");
    await ready();
    await until(
      () => emptyLog().list.some((m) => m.id === made.messages[0]),
      "the message written meanwhile",
    );
  }, 20000);
});

describe("windows of the past", () => {
  async function pastWindow(): Promise<string[]> {
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "old", count: 120 }],
      })
    ).json();
    const ids = (made as { messages: string[] }).messages;
    await loadMessages(channel, ids[10]);
    expect(log()).toMatchObject({ hasAfter: true });
    return ids;
  }

  it("a send there leaves no hole: newer pages go on from where the window ended", async () => {
    const ids = await pastWindow();
    const nonce = sendMessage(channel, { content: "from the past" });
    // While it is being sent, the message is not shown in a window of the past; its temporary id
    // would sort directly behind old history. The server's copy does appear once the send has
    // settled.
    expect(copiesOf(nonce)).toHaveLength(0);
    const mine = await settledOnce(nonce);
    // Each newer page continues from loadedUpTo. Continuing from the own send, the newest id in
    // the list, would find nothing after it and leave out the messages in between.
    while (log().hasAfter) await loadNewer(channel);
    const held = new Set(log().list.map((m) => m.id));
    expect(ids.slice(10).filter((id) => !held.has(id))).toEqual([]);
    expect(log().list.at(-1)?.id).toBe(mine.id);
  });

  it("a failed send there is shown and can be retried", async () => {
    await pastWindow();
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 500,
      code: "unknown",
      times: 1,
    });
    const nonce = sendMessage(channel, { content: "visible failure" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    // Only the failure brings the temporary copy into a window of the past, because the user needs
    // something to retry or discard.
    expect(copiesOf(nonce).map((m) => m.id)).toEqual([`~${nonce}`]);
    retrySend(nonce);
    await settledOnce(nonce);
  });

  it("a retried send there whose answer is lost leaves no temporary copy behind", async () => {
    await pastWindow();
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 500,
      code: "unknown",
      times: 1,
    });
    const nonce = sendMessage(channel, { content: "shown once" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    // Installed after the first failure, when the temporary copy is already in the list. The
    // gateway's copy must then replace it by nonce even though the window lies in the past, where
    // live messages from others do not join.
    undoFetch = interceptFetch(async (url, init, send) => {
      const response = await send();
      // Stored and dispatched by the server; only the gateway's copy reaches the client.
      if (isMessagePost(url, init)) throw new TypeError("Failed to fetch");
      return response;
    });
    retrySend(nonce);
    await settledOnce(nonce);
  });
});

describe("evicted logs", () => {
  // Eight further channels fill maxCachedLogs. The test's own channel was accessed longest ago, so
  // it is the ninth log and the one that evictLogs drops.
  async function evict(): Promise<void> {
    const names = ["e1", "e2", "e3", "e4", "e5", "e6", "e7", "e8"];
    const made = (await (
      await live.post("/__test/fixture", { channels: names.map((name) => ({ name })) })
    ).json()) as {
      channels: Record<string, string>;
    };
    await until(() => Object.keys(made.channels).every((id) => !!id), "channels");
    for (const id of Object.values(made.channels)) await loadMessages(id);
    expect(log()).toBeUndefined();
  }

  it("a send whose log was evicted does not stay sending", async () => {
    await loadMessages(channel);
    // The gateway is silenced and the REST answer held until the log is gone, so the send has to
    // settle from an answer that finds no list to put its message into.
    const held = holdDispatch();
    const answer = gate();
    undoFetch = interceptFetch(async (url, init, send) => {
      const response = await send();
      if (isMessagePost(url, init)) await answer.wait;
      return response;
    });
    const nonce = sendMessage(channel, { content: "while away" });
    await evict();
    answer.open();
    await until(() => !pending(nonce), "the send to settle");
    held.release();
  });

  it("a failed send is shown again when its log returns", async () => {
    await loadMessages(channel);
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 500,
      code: "unknown",
      times: 1,
    });
    const nonce = sendMessage(channel, { content: "come back" });
    await until(() => pending(nonce)?.state === "failed", "the failure");
    await evict();
    await loadMessages(channel);
    // Failed sends are held apart from the logs, so they outlive an eviction. The freshly loaded
    // page does not contain the message, and the temporary copy has to be put back from the
    // pending entry.
    expect(copiesOf(nonce).map((m) => m.id)).toEqual([`~${nonce}`]);
    retrySend(nonce);
    await settledOnce(nonce);
  });
});

describe("each page belongs to the window it was asked for", () => {
  async function history(count: number): Promise<string[]> {
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "past", count }],
      })
    ).json();
    return (made as { messages: string[] }).messages;
  }
  const has = (id: string) => log().list.some((m) => m.id === id);

  it("an older page of a replaced window does not land in the new one while that one loads its own", async () => {
    const ids = await history(200);
    await loadMessages(channel);
    const first = gate();
    const second = gate();
    let olderAsked = 0;
    undoFetch = interceptFetch(async (url, _init, send) => {
      const response = await send();
      // The first older page belongs to the window being replaced, the second to the new one.
      // Separate gates let the stale page land while the new window is itself loading "before", so
      // comparing the loading value alone could not tell the two apart.
      if (url.includes("before=")) await (++olderAsked === 1 ? first : second).wait;
      return response;
    });
    const stale = loadOlder(channel);
    jumpToMessage(channel, ids[60]);
    await until(() => getMessageLogs().jump[channel] === ids[60], "the jump");
    const own = loadOlder(channel);
    await until(() => olderAsked === 2, "the new window's older page");
    first.open();
    await stale;
    // The old window's page (ids 100 to 149) would sit past a gap in the window around id 60.
    expect(log().list.filter((m) => m.id >= ids[100] && m.id < ids[150])).toEqual([]);
    expect(log().loading).toBe("before");
    second.open();
    await own;
    expect(has(ids[0])).toBe(true);
    expect(log()).toMatchObject({ loading: false, hasBefore: false });
  });

  it("a jump asked for while the first page loads replaces it", async () => {
    const ids = await history(120);
    const firstPage = gate();
    undoFetch = interceptFetch(async (url, init, send) => {
      const response = await send();
      // A read without a cursor is the first page; the jump's own request carries "around=" and
      // passes freely. The jump thus finishes while the first page is still held, and that page
      // lands last.
      const plain = !/around=|before=|after=/.test(url);
      if (
        url.includes(`/channels/${channel}/messages`) &&
        (init?.method ?? "GET") === "GET" &&
        plain
      )
        await firstPage.wait;
      return response;
    });
    const loading = loadMessages(channel);
    jumpToMessage(channel, ids[10]);
    await until(() => getMessageLogs().jump[channel] === ids[10], "the jump");
    firstPage.open();
    await loading;
    expect(has(ids[10])).toBe(true);
    expect(has(ids[119])).toBe(false);
    expect(log()).toMatchObject({ hasAfter: true, loading: false });
  });

  it.each([
    ["the present", false],
    ["a window of the past", true],
  ])("going back to the present from %s wins over a jump still loading", async (_name, past) => {
    const ids = await history(200);
    await loadMessages(channel);
    if (past) {
      jumpToMessage(channel, ids[10]);
      await until(() => getMessageLogs().jump[channel] === ids[10], "the first jump");
    }
    const around = gate();
    let asked = false;
    undoFetch = interceptFetch(async (url, _init, send) => {
      const response = await send();
      // Matched by its target id, so just this jump is delayed and the load of the present can
      // overtake it.
      if (url.includes(`around=${ids[100]}`)) {
        asked = true;
        await around.wait;
      }
      return response;
    });
    jumpToMessage(channel, ids[100]);
    await until(() => asked, "the second jump's request");
    jumpToPresent(channel);
    await until(() => log().loading === false, "the present");
    around.open();
    // The jump's answer would land after this; give it the time to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(has(ids[199])).toBe(true);
    // The newest page covers ids 150 to 199, so number 100 could be in the list only if the
    // overtaken jump had landed after all.
    expect(has(ids[100])).toBe(false);
    expect(log()).toMatchObject({ hasAfter: false, loading: false });
    expect(getMessageLogs().jump[channel]).not.toBe(ids[100]);
  });

  // In both cases the live message arrives after the newer page was answered. With 200 messages
  // the page is full and more history lies between it and the live message, so joining would leave
  // a gap. With 70 the page is short, the window reaches the present, and the live message follows
  // directly.
  it.each([
    ["a full newer page keeps the window in the past and drops the live message", 200, false],
    ["a newer page that reaches the present takes the live message after it", 70, true],
  ])("%s", async (_name, count, joins) => {
    const ids = await history(count);
    await loadMessages(channel);
    jumpToMessage(channel, ids[5]);
    await until(() => getMessageLogs().jump[channel] === ids[5], "the jump");
    const newer = gate();
    let asked = false;
    undoFetch = interceptFetch(async (url, _init, send) => {
      const response = await send();
      if (url.includes("after=")) {
        asked = true;
        await newer.wait;
      }
      return response;
    });
    const paging = loadNewer(channel);
    await until(() => asked, "the newer page's request");
    const made = await (
      await live.post("/__test/fixture", {
        messages: [{ channel, author: "alex", content: "live" }],
      })
    ).json();
    const liveId = (made as { messages: string[] }).messages[0];
    // The log cannot show that the event arrived, since a window of the past does not take it yet.
    // The channel's last message id does, and it guarantees that the gateway came before the page.
    await until(
      () => getMainState().channels[channel]?.lastMessageId === liveId,
      "the live message",
    );
    newer.open();
    await paging;
    expect(has(liveId)).toBe(joins);
    expect(log().hasAfter).toBe(!joins);
    if (joins) expect(log().list.at(-1)?.id).toBe(liveId);
  });
});
