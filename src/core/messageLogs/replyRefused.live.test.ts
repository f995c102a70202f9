// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// A reply whose message is deleted before the send lands, against the stand-in server: the
// server refuses the reference, and the text goes without it instead of failing for good.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DEMO_PASSWORD,
  type LiveServer,
  startLiveServer,
  until,
} from "../../testSupport/liveServer";
import { endLocalSession, signIn } from "../auth";
import { useConnection } from "../gateway";
import type { Message } from "../types";
import { getMessageLogs, loadMessages, retrySend, sendMessage } from ".";

let live: LiveServer;
let channel: string;
/**
 * Holds the access token, not a name. The helpers below act as this second account with it, while
 * the client under test is signed in as nova.
 */
let alex: string;

beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  await live.close();
});

beforeEach(async () => {
  await live.reset();
  channel = live.seed.channels.general;
  const login = await live.post("/api/auth/login", { login: "alex", password: DEMO_PASSWORD });
  alex = ((await login.json()) as { accessToken: string }).accessToken;
  await signIn("nova", DEMO_PASSWORD);
  // The helpers wait for changes to show up in the client's log, so the connection has to be ready
  // and the channel loaded before a test starts.
  await until(() => useConnection.getState().state === "ready", "READY");
  await loadMessages(channel);
});

afterEach(async () => {
  await live.clearFaults();
  endLocalSession(null);
});

async function alexWrites(content: string): Promise<Message> {
  const answer = await live.post(`/api/channels/${channel}/messages`, { content }, alex);
  const message = (await answer.json()) as Message;
  // Without this wait, the check in `alexDeletes` could pass simply because the message had not
  // arrived yet.
  await until(
    () => !!getMessageLogs().logs[channel]?.list.some((m) => m.id === message.id),
    "alex's message",
  );
  return message;
}

async function alexDeletes(message: Message): Promise<void> {
  const answer = await fetch(`${live.url}/api/channels/${channel}/messages/${message.id}`, {
    method: "DELETE",
    headers: { authorization: `Bearer ${alex}` },
  });
  expect(answer.ok).toBe(true);
  await until(
    () => !getMessageLogs().logs[channel]?.list.some((m) => m.id === message.id),
    "the deletion",
  );
}

/** The server's copy of the send, once nothing is pending for it. */
async function delivered(nonce: string): Promise<Message> {
  // A send that ends as "failed" stays in `pending`, so this condition is met only by one that was
  // settled or discarded.
  await until(() => !getMessageLogs().pending[nonce], "the send to settle");
  const copies = getMessageLogs().logs[channel].list.filter((m) => m.nonce === nonce);
  // One comparison checks two things: a duplicate would give two entries, and a leftover temporary
  // copy would give `true`.
  expect(copies.map((m) => m.id.startsWith("~"))).toEqual([false]);
  return copies[0];
}

/**
 * A body without `replyTo` reads as null, which is how a send looks after `dropReply` has removed
 * the key.
 */
const posts = async () =>
  (await live.requests(`/api/channels/${channel}/messages`))
    .filter((r) => r.method === "POST")
    .map((r) => [r.status, r.body?.replyTo ?? null]);

describe("a reply to a message deleted meanwhile", () => {
  it("goes at once without the reference when the server refuses it", async () => {
    const target = await alexWrites("question");
    await alexDeletes(target);
    // Clears the recorded requests, since alex's own POST went to the same path and `posts` would
    // list it too.
    await fetch(`${live.url}/__test/requests`, { method: "DELETE" });
    const nonce = sendMessage(channel, { content: "my answer", replyTo: target.id });
    const sent = await delivered(nonce);
    expect(sent).toMatchObject({ content: "my answer", type: 0, replyTo: null });
    // The 400 leads `failSend` to drop the reference and send again under the same nonce, with no
    // retry timer between.
    expect(await posts()).toEqual([
      [400, target.id],
      [200, null],
    ]);
  });

  it("goes without it on the user's retry of a send that had failed", async () => {
    const target = await alexWrites("question");
    // Set after alex's message, whose POST would otherwise use up the single fault. A 403 is not
    // taken for a refused reference, so the pending send keeps its `replyTo`.
    await live.fault({
      method: "POST",
      path: "/api/channels/*/messages",
      action: "fail",
      status: 403,
      code: "cannot_send",
      times: 1,
    });
    const nonce = sendMessage(channel, { content: "later answer", replyTo: target.id });
    await until(() => getMessageLogs().pending[nonce]?.state === "failed", "the failure");
    await alexDeletes(target);
    // The stored input still names the deleted message, so this try is refused first and then
    // repeated without it.
    retrySend(nonce);
    expect(await delivered(nonce)).toMatchObject({ content: "later answer", replyTo: null });
    expect(getMessageLogs().pending[nonce]).toBeUndefined();
  });
});
