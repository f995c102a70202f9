// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The open message list against the stand-in server: what a reconnect does to the channel shown.
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { endLocalSession, signIn } from "../../core/auth";
import { useConnection } from "../../core/gateway";
import { setLocale } from "../../core/i18n/translate";
import { getMessageLogs } from "../../core/messageLogs";
import {
  DEMO_PASSWORD,
  type LiveServer,
  startLiveServer,
  until,
} from "../../testSupport/liveServer";
import { MessageList } from "./MessageList";

let live: LiveServer;

beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => {
  await live.close();
});
// The order matters: the server is reset before the sign-in, and the test body starts only once
// the gateway is ready, so the cut later on breaks a working connection.
beforeEach(async () => {
  setLocale("en");
  await live.reset();
  await signIn("nova", DEMO_PASSWORD);
  await until(() => useConnection.getState().state === "ready", "READY");
});
afterEach(() => {
  cleanup();
  endLocalSession(null);
});

it("loads the open channel again at once when a reconnect dropped its log", async () => {
  const channel = live.seed.channels.general;
  const { container } = render(<MessageList channelId={channel} />);
  // The log has to be loaded and on screen before the cut, or the test would only see a first
  // load.
  await until(() => !!container.querySelector("[data-mid]"), "the first rows");
  await live.post("/__test/gateway/cut", { userId: live.seed.users.nova, refuse: true });
  // Messages made while the connection still counted as ready could arrive live, and no reload
  // would be needed to show them.
  await until(() => useConnection.getState().state !== "ready", "the cut");
  // More than a catch-up fetches: the log is dropped while the list shows it.
  const made = (await (
    await live.post("/__test/fixture", {
      messages: [{ channel, author: "alex", content: "while away", count: 120 }],
    })
  ).json()) as { messages: string[] };
  // Takes the fixture's ids to be in creation order, so the last of the 120 is the newest.
  const newest = made.messages.at(-1)!;
  await live.post("/__test/gateway/restore");
  // The 15 second wait stays below the test's own limit of 20, so a missing row fails here, under
  // its own description.
  await until(
    () => !!container.querySelector(`[data-mid="${newest}"]`),
    "the newest message shown",
    15000,
  );
  expect(container.querySelector(".msg-placeholders")).toBeNull();
  // A row on screen does not show where the log ends, so the stored list must end with that same
  // message too.
  expect(getMessageLogs().logs[channel].list.at(-1)?.id).toBe(newest);
}, 20000);
