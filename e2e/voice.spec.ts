// Voice through the embedded media server: two Chromium pages with fake devices join one room
// through the real room adapter and hear each other. The page is e2e/voice, built here and never
// part of the product build.
import type { Browser, Page } from "@playwright/test";
import { AccessToken, TrackSource } from "livekit-server-sdk";
import type { RunningServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { expectNoA11yViolations } from "./axe";
import { expect, test, watchContentPolicy } from "./fixtures";
import { buildTestPage, type TestPage } from "./testPage";
import { mediaLaunchOptions, seedOf, voiceTicket } from "./voiceKit";

/**
 * Undefined until the build has finished. The clean-up allows for a failed build, while open
 * relies on the hook having succeeded.
 */
let built: TestPage | undefined;

// Launch options belong to the worker's browser, so they are set for the whole file and not per
// test.
test.use({ launchOptions: mediaLaunchOptions() });

// The tests run in order in one worker and share the one built page; after a failure the remaining
// ones are skipped.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Called inside a hook, this extends the hook's own time limit for the build; the tests set
  // theirs separately.
  test.setTimeout(120_000);
  built = await buildTestPage("voice");
});

test.afterAll(async () => {
  await built?.close();
});

/**
 * Each page gets a context of its own, so two participants share no storage. The policy watcher is
 * attached before the page exists and therefore covers its loading as well.
 */
async function open(browser: Browser, violations: string[]): Promise<Page> {
  const context = await browser.newContext();
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  await page.goto(built!.base);
  // The page sets this attribute as its last step, after window.voice is assigned. Calling into
  // the page earlier could find no voice object.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  return page;
}

/** Fresh demo data, and a voice join of each named demo user to the Lounge channel. */
async function joinTickets(server: RunningServer, names: string[]) {
  const seed = await seedOf(server);
  // Promise.all keeps the order of the names, so for nova and alex tickets[0] is nova's and
  // tickets[1] is alex's. An empty list still seeds the data and returns no tickets.
  const tickets = await Promise.all(names.map((n) => voiceTicket(server, n, seed.channels.Lounge)));
  return { seed, tickets, lounge: seed.channels.Lounge, url: server.url.replace(/^http/, "ws") };
}

/** A token of the embedded server's own key, for grants the chat server does not hand out. */
async function tokenFor(server: RunningServer, identity: string, room: string, grant: object) {
  const keys = server.ctx.media!.keys;
  const token = new AccessToken(keys.apiKey, keys.apiSecret, { identity, ttl: "5m" });
  // The caller's grant is spread last, so it adds to these defaults and can override them.
  token.addGrant({ roomJoin: true, room, canSubscribe: true, ...grant });
  return token.toJwt();
}

test("two pages in one voice channel each hear the other's microphone", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const { seed, tickets, url: mediaUrl } = await joinTickets(server, ["nova", "alex"]);
  // The embedded server answers at the chat server's own address.
  expect(tickets[0].url).toBe("");

  const [a, b] = await Promise.all([open(browser, cspViolations), open(browser, cspViolations)]);
  await expectNoA11yViolations(a);
  // Playwright passes a single serialised argument into the page, hence the address and token
  // packed in one array.
  const ja = await a.evaluate(([u, t]) => window.voice.join(u, t), [mediaUrl, tickets[0].token]);
  const jb = await b.evaluate(([u, t]) => window.voice.join(u, t), [mediaUrl, tickets[1].token]);
  expect([ja.identity, jb.identity]).toEqual([seed.users.nova, seed.users.alex]);
  expect(ja.state).toBe("connected");

  // Both directions are measured at the same time. The page waits up to ten seconds for the
  // subscription, then returns the loudest reading of the 2000 ms, so pauses between beeps do not
  // lower the result.
  const [heardByA, heardByB] = await Promise.all([
    a.evaluate((id) => window.voice.heard(id, "microphone", 2000), seed.users.alex),
    b.evaluate((id) => window.voice.heard(id, "microphone", 2000), seed.users.nova),
  ]);
  // Checked before the levels because a track that never arrives is reported as -100 dB; this
  // tells a missing subscription from a silent one.
  expect(heardByA.subscribed).toBe(true);
  expect(heardByB.subscribed).toBe(true);
  // Chromium's fake microphone beeps at about -10 dB; what arrives must be clearly audible.
  expect(heardByA.level).toBeGreaterThan(-30);
  expect(heardByB.level).toBeGreaterThan(-30);

  // One page leaves first while the other is still connected, since a page that has left could not
  // report the departure.
  await b.evaluate(() => window.voice.leave());
  await expect
    .poll(() => a.evaluate(() => window.voice.events()))
    .toContain(`participantDisconnected ${seed.users.alex}`);
  await a.evaluate(() => window.voice.leave());
  await a.context().close();
  await b.context().close();
});

test("speakers, a server mute, data, a removal and a second session reach the pages", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const { seed, tickets, lounge, url } = await joinTickets(server, ["nova", "alex"]);
  const nova = seed.users.nova;
  const alex = seed.users.alex;
  const [a, b] = await Promise.all([open(browser, cspViolations), open(browser, cspViolations)]);
  await a.evaluate(([u, t]) => window.voice.join(u, t), [url, tickets[0].token]);
  // The listener publishes nothing, so only the speaker's microphone can make a speaker.
  await b.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, tickets[1].token]);
  // The list must contain an entry equal to this whole string. Two speakers at once would be
  // logged as one entry with both ids joined by a comma and would not match.
  await expect.poll(() => b.evaluate(() => window.voice.events())).toContain(`speakers ${nova}`);

  // A server mute reaches the owner as a mute of its track, and the others as a muted track.
  expect(server.ctx.media!.muteTrack(lounge, nova, "microphone", true)).toBe(true);
  // The track stays published while muted: the list still has its one entry, now marked as muted.
  await expect.poll(() => a.evaluate(() => window.voice.local())).toEqual(["microphone muted"]);
  await expect
    .poll(() => b.evaluate(() => window.voice.events()))
    .toContain(`trackMuted ${nova}/microphone`);
  // It stops the sound, and the speaker with it.
  await expect.poll(() => b.evaluate((id) => window.voice.speaking(id), nova)).toBe(false);
  // The page starts its maximum at -100 dB and raises it with each louder reading, so one audible
  // moment within the 1500 ms would lift the result.
  const muted = await b.evaluate((id) => window.voice.heard(id, "microphone", 1500), nova);
  expect(muted.level).toBeLessThan(-60);

  // A data message arrives once, from its sender.
  await a.evaluate(() => window.voice.send("👍"));
  await expect.poll(() => b.evaluate(() => window.voice.events())).toContain(`data ${nova} 👍`);
  // The poll above proves the arrival; filtering the whole log proves that nothing was delivered
  // twice.
  expect(
    (await b.evaluate(() => window.voice.events())).filter((e) => e.startsWith("data")),
  ).toEqual([`data ${nova} 👍`]);

  // The same identity joining again ends the older session with that reason.
  const c = await open(browser, cspViolations);
  // Reuses alex's token, which is what makes this a second session of the same identity. The older
  // page stays open so that its log can still be read.
  await c.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, tickets[1].token]);
  await expect
    .poll(() => b.evaluate(() => window.voice.events()))
    .toContain("disconnected DUPLICATE_IDENTITY");

  // A removal by the chat server ends the session with its reason.
  expect(server.ctx.media!.removeParticipant(lounge, alex)).toBe(true);
  await expect
    .poll(() => c.evaluate(() => window.voice.events()))
    .toContain("disconnected PARTICIPANT_REMOVED");
  await expect
    .poll(() => a.evaluate(() => window.voice.events()))
    .toContain(`participantDisconnected ${alex}`);
  // Asks the media server itself: neither of alex's sessions is left behind, and the removal did
  // not touch nova.
  expect(server.ctx.media!.identities(lounge)).toEqual([nova]);
  // The sessions of b and c were already ended from the server's side, so a is the one left to
  // disconnect.
  await a.evaluate(() => window.voice.leave());
  for (const page of [a, b, c]) await page.context().close();
});

test("a token without the microphone grant cannot publish it", async ({
  browser,
  server,
  cspViolations,
}) => {
  // No tickets are needed, just the fresh data, the channel and the address; the token is made by
  // hand below.
  const { seed, lounge, url } = await joinTickets(server, []);
  // Publishing as such is allowed and the camera is the one permitted source, so a refusal of the
  // microphone must come from the source list and not from a general ban.
  const token = await tokenFor(server, seed.users.sam, lounge, {
    canPublish: true,
    canPublishSources: [TrackSource.CAMERA],
  });
  const page = await open(browser, cspViolations);
  // Joins without a microphone, otherwise the join itself would already try to publish it and fail
  // there.
  await page.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, token]);
  // The page answers with the error's message when publishing fails. Its wording is left open
  // here, and the empty publication list confirms that nothing stayed behind.
  expect(await page.evaluate(() => window.voice.publish("microphone"))).not.toBe("published");
  expect(await page.evaluate(() => window.voice.local())).toEqual([]);
  await page.evaluate(() => window.voice.leave());
  await page.context().close();
});

test("camera simulcast delivers the low layer when asked, and a screen share brings its audio", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const { seed, tickets, url } = await joinTickets(server, ["nova", "alex"]);
  const nova = seed.users.nova;
  const [a, b] = await Promise.all([open(browser, cspViolations), open(browser, cspViolations)]);
  await a.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, tickets[0].token]);
  await b.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, tickets[1].token]);
  expect(await a.evaluate(() => window.voice.publish("camera"))).toBe("published");
  // Gives 0 both when no track was subscribed and before the first frame is decoded. Repeated
  // calls read the same playing element, so the width follows the layer being received.
  const width = (id: string) =>
    b.evaluate((i) => window.voice.videoSize(i, "camera"), id).then((s) => s?.width ?? 0);
  // A width above 320 has to be seen first; otherwise the later 320 could simply be the size the
  // video started with. A single reading may wait ten seconds for the track, hence the longer
  // limit.
  await expect.poll(() => width(nova), { timeout: 15_000 }).toBeGreaterThan(320);
  await b.evaluate((id) => window.voice.setQuality(id, "camera", "low"), nova);
  await expect.poll(() => width(nova), { timeout: 15_000 }).toBe(320);

  expect(await a.evaluate(() => window.voice.publish("screen_share"))).toBe("published");
  // Any non-null answer means the track was subscribed and attached; the size itself may still be
  // 0 and is not checked.
  await expect
    .poll(() => b.evaluate((id) => window.voice.videoSize(id, "screen_share"), nova))
    .not.toBeNull();
  // The subscription is what matters here; no level is demanded of the shared sound.
  const audio = await b.evaluate((id) => window.voice.heard(id, "screen_share_audio", 1500), nova);
  expect(audio.subscribed).toBe(true);
  await a.evaluate(() => window.voice.leave());
  await b.evaluate(() => window.voice.leave());
  for (const page of [a, b]) await page.context().close();
});

test("a dropped signal connection reconnects and the processed microphone comes back", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const { seed, tickets, lounge, url } = await joinTickets(server, ["nova", "alex"]);
  const nova = seed.users.nova;
  const [a, b] = await Promise.all([open(browser, cspViolations), open(browser, cspViolations)]);
  // The processed option sends the microphone through the product's pipeline, with noise handling
  // off and push-to-talk reported as held, so the gate stays open throughout.
  await a.evaluate(
    ([u, t]) => window.voice.join(u, t, { processed: true }),
    [url, tickets[0].token],
  );
  await b.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, tickets[1].token]);
  // A baseline before the drop: without it, silence afterwards could not be blamed on the
  // reconnection.
  expect(
    (await b.evaluate((id) => window.voice.heard(id, "microphone", 1500), nova)).level,
  ).toBeGreaterThan(-30);

  expect(server.ctx.media!.dropSignal(lounge, nova)).toBe(true);
  await expect
    .poll(() => a.evaluate(() => window.voice.events()), { timeout: 20_000 })
    .toContain("reconnected");
  // The log is only ever appended to, so the earlier event can still be read after the connection
  // is back.
  expect(await a.evaluate(() => window.voice.events())).toContain("reconnecting");
  expect(await a.evaluate(() => window.voice.state())).toBe("connected");
  // Compares the track id in the sender's statistics with the processor's output. A raw microphone
  // would be just as audible and pass the level check, but not this one.
  await expect.poll(() => a.evaluate(() => window.voice.sendsProcessed())).toBe(true);
  const after = await b.evaluate((id) => window.voice.heard(id, "microphone", 1500), nova);
  expect(after.level).toBeGreaterThan(-30);
  await a.evaluate(() => window.voice.leave());
  await b.evaluate(() => window.voice.leave());
  for (const page of [a, b]) await page.context().close();
});

/**
 * A media server subscribes a page to a new track by itself as it announces it, so the refusal
 * the page sends back may come after the track is on its way: the client then tells of it and of
 * its end. The page's own view (not subscribed from the refusal on) is the same either way.
 */
function withoutLateRefusal(events: string[], track: string): string[] {
  // For the log published, refused, subscribed, unsubscribed, on is 2 and off is 3, and those two
  // entries are dropped. Either index is -1 when its event is missing.
  const on = events.indexOf(`trackSubscribed ${track}`);
  const off = events.indexOf(`trackUnsubscribed ${track}`);
  // With no subscription there is nothing to drop. A subscription that never ended has off at -1,
  // below on, so it stays in the log and makes the comparison fail.
  if (on < 0 || off < on) return events;
  return events.filter((_e, i) => i !== on && i !== off);
}

/** Each run of events of one kind, sorted within itself. */
function inRuns(events: string[]): string[] {
  // Sorting stays within a run, so the order between kinds is kept. If screen_share_audio is
  // published before screen_share and a participant then connects, the first two swap and the
  // third keeps its place.
  const out: string[] = [];
  let run: string[] = [];
  // The kind is the word before the first space; events without a space, such as reconnected, are
  // their own kind.
  const kind = (e: string) => e.split(" ")[0];
  for (const e of events) {
    if (run.length > 0 && kind(run[0]) !== kind(e)) {
      // A change of kind closes the run: it is sorted, moved to the output and replaced by an
      // empty one.
      out.push(...run.sort());
      run = [];
    }
    run.push(e);
  }
  // The last run has no following event to close it, so it is added here. An empty log gives an
  // empty list.
  return [...out, ...run.sort()];
}

test("the fake room and the media server tell a page the same story", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const { seed, tickets, url } = await joinTickets(server, ["nova", "alex"]);
  const alex = seed.users.alex;
  /** Publishes a screen share with its sound, sees alex publish, turns down alex's camera, leaves. */
  const script = async (page: Page, others: () => Promise<void>) => {
    await page.evaluate(
      ([u, t]) => window.voice.join(u, t, { mic: false, refuse: "camera" }),
      [url, tickets[0].token],
    );
    expect(await page.evaluate(() => window.voice.publish("screen_share"))).toBe("published");
    // The one step that differs between the two rooms: a second page acts for the media server, a
    // scripted call for the fake. It runs after the screen share, which fixes the start of the
    // story.
    await others();
    await expect
      .poll(() => page.evaluate(() => window.voice.events()))
      .toContain(`trackPublished ${alex}/camera`);
    // The page keeps its log outside the room, so the events of leaving can still be read once the
    // room is gone.
    await page.evaluate(() => window.voice.leave());
    const remotes = await page.evaluate(() => window.voice.remotes());
    // Speakers come when they come; the story is the rest. Events of one kind in a row (the two
    // tracks of a screen share) come in no promised order.
    const story = (await page.evaluate(() => window.voice.events())).filter(
      (e) => !e.startsWith("speakers"),
    );
    return { story: inRuns(withoutLateRefusal(story, `${alex}/camera`)), remotes };
  };

  const real = await open(browser, cspViolations);
  const other = await open(browser, cspViolations);
  const fromServer = await script(real, async () => {
    await other.evaluate(([u, t]) => window.voice.join(u, t), [url, tickets[1].token]);
    // Waits for the microphone to be subscribed before the camera is published; otherwise the
    // events of the two tracks could interleave differently from run to run.
    await expect
      .poll(() => real.evaluate(() => window.voice.events()))
      .toContain(`trackSubscribed ${alex}/microphone`);
    expect(await other.evaluate(() => window.voice.publish("camera"))).toBe("published");
  });
  // Leaves after the story has been collected, so this departure does not appear in it.
  await other.evaluate(() => window.voice.leave());

  const scripted = await open(browser, cspViolations);
  // Must come before the join, because the join is what creates the room. The fake takes nova's
  // id, the identity that tickets[0] stands for on the server.
  await scripted.evaluate((id) => window.voice.useFake(id), seed.users.nova);
  const fromFake = await script(scripted, async () => {
    await scripted.evaluate((id) => window.voice.fakePublish(id, ["microphone"]), alex);
    await scripted.evaluate((id) => window.voice.fakePublish(id, ["camera"]), alex);
  });

  // The server's story is pinned first, so the two rooms cannot agree on a wrong one. The false
  // after the refusal is the subscription state read straight after unsubscribing.
  expect(fromServer.story).toEqual([
    "localTrackPublished screen_share",
    "localTrackPublished screen_share_audio",
    `participantConnected ${alex}`,
    `trackPublished ${alex}/microphone`,
    `trackSubscribed ${alex}/microphone`,
    `trackPublished ${alex}/camera`,
    `refused ${alex}/camera false`,
    `trackUnsubscribed ${alex}/microphone`,
    "localTrackUnpublished screen_share",
    "localTrackUnpublished screen_share_audio",
    "disconnected CLIENT_INITIATED",
  ]);
  expect(fromFake).toEqual(fromServer);
  for (const page of [real, other, scripted]) await page.context().close();
});

test("a moderator's server mute through the chat server silences the member at once", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const { seed, tickets, lounge, url } = await joinTickets(server, ["nova", "alex"]);
  const alex = seed.users.alex;
  const [a, b] = await Promise.all([open(browser, cspViolations), open(browser, cspViolations)]);
  await a.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, tickets[0].token]);
  await b.evaluate(([u, t]) => window.voice.join(u, t), [url, tickets[1].token]);
  // The track has to be known to the listener before the mute, so that the change arrives as an
  // event on an existing subscription.
  await expect
    .poll(() => a.evaluate(() => window.voice.events()))
    .toContain(`trackSubscribed ${alex}/microphone`);
  // Posts alex together with the Lounge before the mute is requested, as the PATCH below names the
  // guild and the user but no channel.
  await server.app.inject({
    method: "POST",
    url: "/__test/voice/state",
    payload: { userId: alex, channelId: lounge },
  });
  // The media ticket is no login for the chat server's API, so nova signs in for an access token
  // of that kind.
  const moderator = await signIn(server.url, "nova", server.ctx.settings.demoPassword);
  const muted = await server.app.inject({
    method: "PATCH",
    url: `/api/guilds/${seed.guildId}/voice/${alex}`,
    headers: { authorization: `Bearer ${moderator.accessToken}` },
    payload: { mute: true },
  });
  expect(muted.statusCode).toBe(204);
  // The mute was requested over HTTP, yet it must show on the member's own track and, below, on
  // the listener's copy of it.
  await expect.poll(() => b.evaluate(() => window.voice.local())).toEqual(["microphone muted"]);
  await expect
    .poll(() => a.evaluate(() => window.voice.events()))
    .toContain(`trackMuted ${alex}/microphone`);
  const heard = await a.evaluate((id) => window.voice.heard(id, "microphone", 1500), alex);
  expect(heard.level).toBeLessThan(-60);
  // Both pages leave the room properly before any context is closed.
  for (const page of [a, b]) await page.evaluate(() => window.voice.leave());
  for (const page of [a, b]) await page.context().close();
});
