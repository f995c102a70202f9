// Shared steps of the chat suites: a fresh channel with two fresh members, each signed in
// through the API, and the channel opened in a page.
import type { Browser, Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import type { Dictionary } from "../src/core/i18n/dictionary";
import { en } from "../src/core/i18n/en";
import { ru } from "../src/core/i18n/ru";
import { watchContentPolicy } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, LOCALE, storeSession, uniqueName } from "./session";

/**
 * The interface text of a dictionary key in the suite's language, with {params} filled; `form`
 * picks a plural form ("a|b|c").
 */
export function say(key: string, params: Record<string, string | number> = {}, form = 0): string {
  let node: unknown = LOCALE === "en" ? en : ru;
  for (const part of key.split(".")) node = (node as Dictionary)[part];
  if (typeof node !== "string") throw new Error(`No text for ${key}`);
  const forms = node.split("|");
  const text = forms[Math.min(form, forms.length - 1)];
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ""));
}

/** The plural form of n: Russian one/few/many, English one/other. */
export function pluralForm(n: number): number {
  if (LOCALE === "en") return n === 1 ? 0 : 1;
  const ten = n % 10;
  const hundred = n % 100;
  if (ten === 1 && hundred !== 11) return 0;
  if (ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14)) return 1;
  return 2;
}

export interface ChatRoom {
  guildId: string;
  channelId: string;
  alice: ApiSession;
  bob: ApiSession;
}

const PASSWORD = "chat-test-password";

/** Two members of the demo guild and a channel of their own (optionally with slow mode). */
export async function chatRoom(
  server: RunningServer,
  options: {
    slowmode?: number;
    messages?: { author: "alice" | "bob"; content: string; count?: number }[];
  } = {},
): Promise<ChatRoom> {
  const a = uniqueName("al");
  const b = uniqueName("bo");
  const channelName = uniqueName("room");
  const made = await api<{ users: Record<string, string>; channels: Record<string, string> }>(
    server,
    "/__test/fixture",
    {
      body: {
        users: [
          { username: a, password: PASSWORD, displayName: "Alice" },
          { username: b, password: PASSWORD, displayName: "Bob" },
        ],
        channels: [{ name: channelName, slowmode: options.slowmode ?? 0 }],
        messages: (options.messages ?? []).map((m) => ({
          channel: channelName,
          author: m.author === "alice" ? a : b,
          content: m.content,
          count: m.count ?? 1,
        })),
      },
    },
  );
  const seed = await api<{ guildId: string }>(server, "/__test/seed");
  const login = (username: string) =>
    api<ApiSession>(server, "/api/auth/login", { body: { login: username, password: PASSWORD } });
  return {
    guildId: seed.guildId,
    channelId: made.channels[channelName],
    alice: await login(a),
    bob: await login(b),
  };
}

export function channelUrl(server: RunningServer, room: ChatRoom): string {
  return `${server.url}/#/channels/${room.guildId}/${room.channelId}`;
}

/** Opens the room's channel signed in as one of its members. */
export async function openRoom(page: Page, server: RunningServer, room: ChatRoom, who: ApiSession) {
  await storeSession(page, who);
  await page.goto(channelUrl(server, room));
  await page.locator(".composer-input").waitFor();
}

/** A second window for the other member, watched for content-policy violations too. */
export async function secondWindow(browser: Browser, violations: string[]): Promise<Page> {
  const context = await browser.newContext({ locale: BROWSER_LOCALE });
  await watchContentPolicy(context, violations);
  return context.newPage();
}
