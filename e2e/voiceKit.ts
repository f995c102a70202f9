// What the voice browser tests share: Chromium with fake devices on loopback peer connections,
// fresh demo data, and a voice ticket of a demo user from the chat server.
import type { RunningServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { chromiumArgs, FAKE_MEDIA_ARGS, findChromium, PEER_LOOPBACK_ARGS } from "./chromium";
import { expect } from "./fixtures";

/** Launch options of a browser whose pages capture fake media and reach the media server. */
export const mediaLaunchOptions = () => ({
  executablePath: findChromium(),
  args: [...chromiumArgs(), ...FAKE_MEDIA_ARGS, ...PEER_LOOPBACK_ARGS],
});

/** Role and nickname colours are the demo server's choice, not the screens under test. */
export const USER_COLOURS = [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"];

export interface Seed {
  guildId: string;
  users: Record<string, string>;
  channels: Record<string, string>;
  dms: { id: string; recipients: string[] }[];
}

/** Puts the demo data back and answers its ids. */
export async function seedOf(server: RunningServer): Promise<Seed> {
  await server.app.inject({ method: "POST", url: "/__test/reset" });
  return (await server.app.inject({ method: "GET", url: "/__test/seed" })).json() as Seed;
}

/** A demo user's voice join of a channel, as the chat server answers it. */
export async function voiceTicket(
  server: RunningServer,
  name: string,
  channelId: string,
): Promise<{ url: string; token: string }> {
  const session = await signIn(server.url, name, server.ctx.settings.demoPassword);
  const answer = await server.app.inject({
    method: "POST",
    url: "/api/voice/join",
    headers: { authorization: `Bearer ${session.accessToken}` },
    payload: { channelId },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { url: string; token: string };
}
