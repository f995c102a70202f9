// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, expect, it } from "vitest";
import { useConnection } from "../gateway";
import { getMessageLogs, loadMessages, sendMessage } from "../messageLogs";
import { signIn, signOut } from ".";
import { DEMO_PASSWORD, type LiveServer, startLiveServer, until } from "./liveServer";

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  await live.close();
});

it("signs in, gets READY and sends", async () => {
  await live.reset();
  await signIn("nova", DEMO_PASSWORD);
  // `signIn` returns once the gateway connection has been started, not when it is ready, so the
  // test waits for READY before it uses a channel.
  await until(() => useConnection.getState().state === "ready", "READY");
  const channel = live.seed.channels.general;
  await loadMessages(channel);
  const nonce = sendMessage(channel, { content: "hello" });
  // The nonce keys the pending entry. Reading the list before that entry is gone could look at a
  // send that has not settled yet.
  await until(() => !getMessageLogs().pending[nonce], "send settled");
  const list = getMessageLogs().logs[channel].list;
  expect(list.at(-1)?.content).toBe("hello");
  await signOut();
});
