/*
 * Checks which sources a voice token lets its holder publish, and that a moderator's mute or
 * deafen limits them until it is lifted. Channel overwrites or a moderation request set the limit,
 * then a join over HTTP yields the token whose claims are compared. Most of it runs on the shared
 * test server with LiveKit set after each reset; the last test starts a server of its own to look
 * at what is written to disk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeJwt } from "jose";
import { beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { loadData } from "./persist";
import { startServer } from "./server";
import { connect, request, type Session, signIn } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { VoiceState } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let sam: Session;

/**
 * The order matters, as toEqual compares arrays position by position.
 */
const EVERY_SOURCE = ["microphone", "camera", "screen_share", "screen_share_audio"];

beforeEach(async () => {
  seed = await t.reset();
  [nova, sam] = await Promise.all([t.demo("nova"), t.demo("sam")]);
  await t.livekit();
});

/** The publishing part of the token a join gets. */
async function grantOf(base: string, session: Session, channelId: string) {
  const answer = await request(base, "/api/voice/join", {
    token: session.accessToken,
    body: { channelId },
  });
  expect(answer.status).toBe(200);
  // The token is decoded without checking its signature, since only the claims matter here. A
  // missing list of sources comes out as undefined.
  const video = decodeJwt(answer.body.token).video as Record<string, unknown>;
  return { canPublish: video.canPublish, sources: video.canPublishSources };
}

/**
 * Nova moderates and sam is the one muted or deafened. Both helpers read the shared variables at
 * call time, so these have to belong to the server named by base.
 */
const moderate = (base: string, body: object) =>
  request(base, `/api/guilds/${seed.guildId}/voice/${sam.user.id}`, {
    token: nova.accessToken,
    method: "PATCH",
    body,
  });
const enter = (base: string, channelId: string | null) =>
  request(base, "/__test/voice/state", { body: { userId: sam.user.id, channelId } });

describe("a voice token's publishing grants", () => {
  it.each([
    // name, allowed, denied, the sources granted (none: no publishing at all)
    ["every right", mask("SPEAK", "STREAM"), "0", EVERY_SOURCE],
    ["no SPEAK", mask("STREAM"), mask("SPEAK"), ["camera", "screen_share", "screen_share_audio"]],
    ["no STREAM", mask("SPEAK"), mask("STREAM"), ["microphone"]],
    ["neither", "0", mask("SPEAK", "STREAM"), undefined],
  ])("follow the channel's rights: %s", async (_name, allow, deny, sources) => {
    const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
    lounge.overwrites = [{ id: seed.guildId, type: "role", allow, deny }];
    // With neither right the row expects undefined: publishing is off and the token names no
    // sources, not an empty list.
    expect(await grantOf(t.base(), sam, lounge.id)).toEqual({
      canPublish: sources !== undefined,
      sources,
    });
  });

  it("give a conversation's call every source", async () => {
    const dm = seed.dms.find((d) => d.recipients.includes(nova.user.id))!;
    expect(await grantOf(t.base(), nova, dm.id)).toEqual({
      canPublish: true,
      sources: EVERY_SOURCE,
    });
  });

  it.each([
    ["a server mute", { mute: true }, { serverMute: true, serverDeaf: false }],
    ["a server deafen", { deaf: true }, { serverMute: false, serverDeaf: true }],
  ])(
    "leave out the microphone under %s, which holds over leaving, rejoining and moving",
    async (_n, body, flags) => {
      const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
      const fixture = await request(t.base(), "/__test/fixture", {
        body: { channels: [{ name: "Quiet", type: "voice" }] },
      });
      const quiet = t.server().ctx.data.channels[fixture.body.channels.Quiet];
      // Sam is in voice when the moderation is applied and leaves before the socket connects, so
      // the flags seen below must come from something kept beyond the voice state.
      await enter(t.base(), lounge.id);
      expect((await moderate(t.base(), body)).status).toBe(204);
      await enter(t.base(), null);

      const gateway = await connect(t.base(), sam.accessToken);
      const stateIn = (channelId: string) =>
        gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId === channelId);
      gateway.socket.emit("voice:sync", lounge.id);
      expect(await stateIn(lounge.id)).toMatchObject(flags);
      gateway.socket.emit("voice:sync", quiet.id);
      expect(await stateIn(quiet.id)).toMatchObject(flags);
      // A deafen takes the microphone away too, even though serverMute stays false. Camera and
      // screen sharing remain, so canPublish is still true.
      expect(await grantOf(t.base(), sam, quiet.id)).toEqual({
        canPublish: true,
        sources: ["camera", "screen_share", "screen_share_audio"],
      });

      // Lifted, it is gone for the next join too.
      const lifted = "mute" in body ? { mute: false } : { deaf: false };
      expect((await moderate(t.base(), lifted)).status).toBe(204);
      // The leave is awaited before sam joins again, so the state checked next belongs to a new
      // join and not to a move.
      gateway.socket.emit("voice:sync", null);
      await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId === null);
      gateway.socket.emit("voice:sync", lounge.id);
      expect(await stateIn(lounge.id)).toMatchObject({ serverMute: false, serverDeaf: false });
      expect(await grantOf(t.base(), sam, lounge.id)).toEqual({
        canPublish: true,
        sources: EVERY_SOURCE,
      });
      gateway.close();
    },
  );

  it("keep a server mute on disk before the answer", async () => {
    // A directory and server of its own keep this test's files apart. Port 0 lets the system pick
    // a free port.
    const dir = mkdtempSync(join(tmpdir(), "velto-voice-"));
    const server = await startServer({ port: 0, testMode: true, settings: { dataDir: dir } });
    try {
      const password = server.ctx.settings.demoPassword;
      const ids = (await request(server.url, "/__test/seed")).body as SeedIds;
      // The helpers use the shared seed and sessions, so these are replaced with the ones of this
      // server; beforeEach sets them again for the next test.
      seed = ids;
      [nova, sam] = await Promise.all([
        signIn(server.url, "nova", password),
        signIn(server.url, "sam", password),
      ]);
      await enter(server.url, ids.channels.Lounge);
      expect((await moderate(server.url, { mute: true })).status).toBe(204);
      // The file is read while the server still runs, so the mute cannot have been written by the
      // shutdown.
      expect(loadData(dir)?.data.serverVoice[ids.guildId][sam.user.id]).toEqual({
        mute: true,
        deaf: false,
      });
    } finally {
      // The server is closed first so that it no longer uses the directory when it is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
