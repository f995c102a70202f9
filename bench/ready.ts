// Measures building the entity store from a large READY and the dispatch reducer's
// throughput, on the large fixture and on one a hundred times smaller, for the reducer as it
// was (every change copies the whole map it touches) and as it is (maps share structure).
// Run with: npm run bench:ready. It reports and never fails.
//
// Goals: stateFromReady takes at most twice as long as JSON.parse of the same payload; the
// reducer replaces only the maps an event changes; one event costs the same whatever the
// store holds: the large fixture runs at least 50,000 mixed events per second, and the two
// fixtures' rates differ by at most a factor of two.
import { performance } from "node:perf_hooks";
import { applyDispatch, type MainState, stateFromReady } from "../src/core/store/mainStore";
import { user } from "../src/core/store/testFixtures";
import type {
  Channel,
  GuildPayload,
  Member,
  Message,
  Presence,
  RawDispatchEvent,
  ReadyPayload,
  Role,
  User,
  VoiceState,
} from "../src/core/types";
import * as copying from "./copyingReducer";

/**
 * Totals for the whole fixture, not per guild. makeReady divides channels and members by guilds,
 * so keep both multiples of it. Presences are cut from the user list, so a count above users adds
 * none.
 */
interface Size {
  name: string;
  guilds: number;
  channels: number;
  members: number;
  users: number;
  presences: number;
}

const LARGE: Size = {
  name: "large",
  guilds: 100,
  channels: 5000,
  members: 20000,
  users: 5000,
  presences: 2000,
};
/**
 * One hundredth of LARGE in each total, yet a guild keeps its shape: 5000 / 100 and 50 / 1 both
 * give 50 channels, 20000 / 100 and 200 / 1 both give 200 members. Only the size of the whole
 * store differs between the two.
 */
const SMALL: Size = {
  name: "small",
  guilds: 1,
  channels: 50,
  members: 200,
  users: 50,
  presences: 20,
};

const EVENTS = 100_000;
/** The copying reducer takes milliseconds per event on the large fixture: it runs a shorter stream. */
const BEFORE_EVENTS = 5000;
const GOAL_RATIO = 2;
const GOAL_EVENTS_PER_SECOND = 50_000;
const GOAL_SIZE_RATIO = 2;

// Deterministic ULID-shaped ids: a fixed time part and a counter in base 32.
const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
let counter = 0;
/**
 * Writes the shared counter as 16 base-32 digits after a ten-character prefix, 26 characters in
 * all. The alphabet is in ascending character order, so comparing ids as strings gives the order
 * they were made in. A counter of 33 ends in "11".
 */
function id(): string {
  let n = ++counter;
  let tail = "";
  for (let i = 0; i < 16; i++) {
    tail = ALPHABET[n % 32] + tail;
    n = Math.floor(n / 32);
  }
  return `01J0000000${tail}`;
}

// A small deterministic generator, so every run measures the same stream.
let seed = 42;
/**
 * Advances the shared seed and returns an integer from 0 to n - 1. From 42 the first step gives
 * 46347652635, masked to 31 bits 1250496027, so rand(100) returns 27 and the large stream opens
 * with TYPING_START. An extra call shifts every later draw.
 */
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

/**
 * The index alone picks the nulls: 0 has neither display name nor avatar, 1 has both, 2 has only a
 * display name, 3 only an avatar.
 */
function makeUser(uid: string, i: number): User {
  return user(uid, {
    username: `user_${i}`,
    displayName: i % 3 ? `User ${i}` : null,
    avatar: i % 2 ? `/files/avatars/${uid}.webp` : null,
  });
}

interface Fixture {
  size: Size;
  ready: ReadyPayload;
  userIds: string[];
  channelIds: string[];
  guildIds: string[];
}

/**
 * Builds in order of need: users first, since members and owners are picked from them, then each
 * guild's roles before the members that hold them. There must be more users than guilds, because
 * the owner of guild g is user g + 1, and at least two channels a guild, because the second is the
 * system channel.
 */
function makeReady(size: Size): Fixture {
  const { guilds: GUILDS, channels: CHANNELS, members: MEMBERS, users: USERS } = size;
  const userIds = Array.from({ length: USERS }, id);
  const users = userIds.map(makeUser);
  const me = userIds[0];
  const guilds: GuildPayload[] = [];
  const channelIds: string[] = [];
  const perGuildChannels = CHANNELS / GUILDS;
  const perGuildMembers = MEMBERS / GUILDS;
  for (let g = 0; g < GUILDS; g++) {
    const gid = id();
    // The first role reuses the guild's id, which is also the id that the channel overwrites below
    // name.
    const roles: Role[] = [gid, id(), id(), id(), id()].map((rid, i) => ({
      id: rid,
      guildId: gid,
      name: i ? `role ${i}` : "@everyone",
      color: i * 0x112233,
      position: i,
      permissions: i ? "268435456" : "104324673",
      deny: "0",
      hoist: i === 1,
      mentionable: false,
      hideTagInChat: false,
      hideTagInMembers: false,
      hideTagOnBanner: false,
    }));
    const channels: Channel[] = [];
    for (let c = 0; c < perGuildChannels; c++) {
      const cid = id();
      channelIds.push(cid);
      // With 50 channels a guild, indexes 0, 10, 20, 30 and 40 are categories, the other multiples
      // of 7 are seven voice channels, and 38 are text. Index 0 is a category, so the parent
      // lookup below finds it at once and hangs each non-category channel under it.
      const isCategory = c % 10 === 0;
      channels.push({
        id: cid,
        guildId: gid,
        type: isCategory ? "category" : c % 7 === 0 ? "voice" : "text",
        name: `channel-${c}`,
        position: c,
        parentId: isCategory ? null : (channels.find((x) => x.type === "category")?.id ?? null),
        topic: null,
        slowmode: 0,
        bitrate: 64000,
        userLimit: 0,
        overwrites: c % 5 === 0 ? [{ id: gid, type: "role", allow: "0", deny: "1024" }] : [],
        lastMessageId: id(),
        lastPinAt: null,
      });
    }
    const members: Member[] = [];
    for (let m = 0; m < perGuildMembers; m++) {
      members.push({
        guildId: gid,
        userId: m === 0 ? me : userIds[(g * 37 + m * 13) % USERS],
        nick: m % 4 ? null : `nick ${m}`,
        roles: m % 3 ? [roles[1 + (m % 4)].id] : [],
        timeoutUntil: null,
        joinedAt: "2026-01-01T00:00:00.000Z",
      });
    }
    guilds.push({
      id: gid,
      name: `Guild ${g}`,
      icon: null,
      banner: null,
      description: null,
      ownerId: userIds[g + 1],
      systemChannelId: channels[1].id,
      discoverable: false,
      tag: null,
      verified: false,
      roles,
      channels,
      members,
      emojis: [],
    });
  }
  const presences: Presence[] = userIds.slice(0, size.presences).map((uid, i) => ({
    userId: uid,
    status: i % 5 ? "online" : "idle",
    customStatus: null,
    activities: [],
  }));
  // Read states cover the first 60 percent of the channels, 3000 of 5000 or 30 of 50, and the
  // guild order names the first ten guilds at most. The large payload therefore has channels and
  // guilds without an entry there.
  const ready: ReadyPayload = {
    user: {
      ...makeUser(me, 0),
      email: "me@example.test",
      pendingEmail: null,
      emailVerifiedAt: null,
      status: "online",
      customStatus: null,
      bio: "",
      pronouns: "",
      profileBanner: null,
      bannerId: null,
      coins: 0,
    },
    server: {
      attachmentsEnabled: true,
      voice: { url: "" },
      gifs: false,
      mail: false,
      topUpEnabled: false,
      webBuild: "bench",
      name: "Bench",
      version: "1",
      registration: "open",
    },
    users,
    relationships: [],
    readStates: channelIds
      .slice(0, Math.round(CHANNELS * 0.6))
      .map((cid) => ({ channelId: cid, lastReadId: null, mentionCount: 0 })),
    presences,
    voiceStates: [],
    calls: [],
    notificationSettings: [],
    settings: { guildOrder: guilds.slice(0, 10).map((g) => g.id), _ts: 1 },
    guilds,
    privateChannels: [],
  };
  return { size, ready, userIds, channelIds, guildIds: guilds.map((g) => g.id) };
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares text. Of 15 values it takes the eighth; an even count gives the upper of the
 * middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The warm-up calls are not timed, so the engine's early compiling of fn weighs less on the
 * median. A caller that has warmed up by itself passes 0.
 */
function timeRuns(runs: number, fn: () => void, warmups = 3): number {
  for (let i = 0; i < warmups; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Each event makes the same four draws first, whatever its type. The bounds on r set the mix per
 * hundred: 30 typing, 25 new messages, 20 presences, 7 voice states, 5 edits, 4 acks, 4 user
 * updates, 3 member updates and 2 reactions.
 */
function makeEvents(f: Fixture): RawDispatchEvent[] {
  const { userIds, channelIds, guildIds } = f;
  const USERS = userIds.length;
  const events: RawDispatchEvent[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const r = rand(100);
    // Index 0 is the signed-in user, so the added 1 keeps that user from being the one who acts.
    const uid = userIds[1 + rand(USERS - 1)];
    const cid = channelIds[rand(channelIds.length)];
    const gid = guildIds[rand(guildIds.length)];
    if (r < 30) {
      events.push({ t: "TYPING_START", d: { channelId: cid, userId: uid } });
    } else if (r < 55) {
      const m: Message = {
        id: id(),
        channelId: cid,
        guildId: gid,
        author: makeUser(uid, 1),
        type: 0,
        content: "hello",
        createdAt: "2026-01-01T00:00:00.000Z",
        editedAt: null,
        pinned: false,
        flags: 0,
        mentions: r < 33 ? [userIds[0]] : [],
        mentionRoles: [],
        mentionEveryone: false,
        attachments: [],
        embeds: [],
        reactions: [],
        replyTo: null,
        nonce: null,
        poll: null,
        thread: null,
        meta: null,
      };
      events.push({ t: "MESSAGE_CREATE", d: m });
    } else if (r < 75) {
      events.push({
        t: "PRESENCE_UPDATE",
        d: {
          userId: uid,
          status: r < 60 ? "offline" : "online",
          customStatus: null,
          activities: [],
        },
      });
    } else if (r < 82) {
      // r of 80 or 81 sends a null channel, about two in seven of these events. joinedAt takes the
      // loop index instead of the clock, so the stream is the same from run to run.
      const v: VoiceState = {
        userId: uid,
        guildId: gid,
        channelId: r < 80 ? cid : null,
        joinedAt: i,
        selfMute: false,
        selfDeaf: false,
        selfVideo: false,
        selfStream: false,
        serverMute: false,
        serverDeaf: false,
      };
      events.push({ t: "VOICE_STATE_UPDATE", d: v });
    } else if (r < 87) {
      // The fresh id belongs to no message made earlier, so this edits a message the store does
      // not hold; the reaction below does likewise.
      events.push({ t: "MESSAGE_UPDATE", d: { id: id(), channelId: cid } });
    } else if (r < 91) {
      events.push({ t: "MESSAGE_ACK", d: { channelId: cid, messageId: id(), mentionCount: 0 } });
    } else if (r < 95) {
      events.push({ t: "USER_UPDATE", d: makeUser(uid, 2) });
    } else if (r < 98) {
      events.push({
        t: "GUILD_MEMBER_UPDATE",
        d: {
          guildId: gid,
          userId: uid,
          nick: "n",
          roles: [],
          timeoutUntil: null,
          joinedAt: "2026-01-01T00:00:00.000Z",
          user: makeUser(uid, 3),
        },
      });
    } else {
      events.push({
        t: "MESSAGE_REACTION_ADD",
        d: { channelId: cid, messageId: id(), emoji: "👍", userId: uid },
      });
    }
  }
  return events;
}

const rate = (events: number, ms: number) => events / (ms / 1000);
const fmt = (n: number) => Math.round(n).toLocaleString("en");

interface Measured {
  fixture: Fixture;
  parseMs: number;
  readyMs: number;
  before: number;
  after: number;
  copies: number;
  checked: number;
  replaced: Map<string, Set<string>>;
}

/**
 * The reducer passes add to this, so their results are used and the engine cannot drop the work as
 * dead. It only grows from 0, so the check for -1 in main never prints.
 */
let sink = 0;

interface Prepared {
  fixture: Fixture;
  text: string;
  payload: ReadyPayload;
  events: RawDispatchEvent[];
  start: MainState;
}

const NOW = Date.now();

function prepare(size: Size): Prepared {
  const fixture = makeReady(size);
  const text = JSON.stringify(fixture.ready);
  const payload = JSON.parse(text) as ReadyPayload;
  return { fixture, text, payload, events: makeEvents(fixture), start: stateFromReady(payload) };
}

/** One pass of the whole stream through the sharing reducer, in ms. */
function afterPass(p: Prepared): number {
  const t0 = performance.now();
  // Each pass starts again from the same state, which works only while applyDispatch leaves the
  // state it is given unchanged.
  let s = p.start;
  for (const e of p.events) s = applyDispatch(s, e, NOW);
  const ms = performance.now() - t0;
  sink += s.ready ? 1 : 0;
  return ms;
}

function measure(p: Prepared, afterMs: number): Measured {
  const { fixture, text, payload, events, start } = p;
  const parseMs = timeRuns(15, () => JSON.parse(text));
  const readyMs = timeRuns(15, () => stateFromReady(payload));

  // Before: the copying reducer on the head of the stream, after a short warm-up.
  const oldStart = copying.stateFromReady(payload);
  const head = events.slice(0, BEFORE_EVENTS);
  let old = oldStart;
  // Warms up the copying reducer. The resulting state is thrown away: the timed run starts again
  // from oldStart, and timeRuns is told to do no warm-ups of its own.
  for (const e of events.slice(0, 500)) old = copying.applyDispatch(old, e, NOW);
  const beforeMs = timeRuns(
    1,
    () => {
      let s = oldStart;
      for (const e of head) s = copying.applyDispatch(s, e, NOW);
      sink += s.ready ? 1 : 0;
    },
    0,
  );

  // Which maps each event type replaced: the reducer must leave every other map as it was.
  const checked = events.slice(0, 20_000);
  let copies = 0;
  const replaced = new Map<string, Set<string>>();
  let s: MainState = start;
  for (const e of checked) {
    const next = applyDispatch(s, e, NOW);
    // The set is stored even when it stays empty, so an event type that changes nothing still gets
    // its line in the report.
    const keys = replaced.get(e.t) ?? new Set<string>();
    for (const key of Object.keys(next) as (keyof MainState)[]) {
      // Compares references, not contents: a map rebuilt with equal entries still counts as
      // replaced.
      if (next[key] !== s[key]) {
        keys.add(key);
        copies++;
      }
    }
    replaced.set(e.t, keys);
    s = next;
  }
  return {
    fixture,
    parseMs,
    readyMs,
    before: rate(head.length, beforeMs),
    after: rate(events.length, afterMs),
    copies,
    checked: checked.length,
    replaced,
  };
}

function describe(size: Size): string {
  return `${size.guilds} guilds, ${size.channels} channels, ${size.members} members, ${size.users} users, ${size.presences} presences`;
}

/** Rounds of the sharing reducer; the fixtures take turns, so a change in the machine's load
 * meets both alike. */
const AFTER_ROUNDS = 7;

function main() {
  const fixtures = [prepare(LARGE), prepare(SMALL)];
  const passes: number[][] = fixtures.map(() => []);
  for (const p of fixtures) afterPass(p);
  for (let round = 0; round < AFTER_ROUNDS; round++) {
    for (const [i, p] of fixtures.entries()) passes[i].push(afterPass(p));
  }
  // The order of `fixtures` decides which result is called large. This runs after all the rounds,
  // so the copying reducer's garbage does not fall into the sharing reducer's timed passes.
  const [large, small] = fixtures.map((p, i) => measure(p, median(passes[i])));

  for (const m of [large, small]) {
    const ratio = m.readyMs / m.parseMs;
    const mb = (JSON.stringify(m.fixture.ready).length / 1e6).toFixed(2);
    console.log(
      `READY, ${m.fixture.size.name} fixture: ${describe(m.fixture.size)} (${mb} MB of JSON)`,
    );
    console.log(`  JSON.parse       ${m.parseMs.toFixed(2)} ms (median of 15)`);
    console.log(`  stateFromReady   ${m.readyMs.toFixed(2)} ms (median of 15)`);
    console.log(
      `  ratio            ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? "ok" : "OVER GOAL"}`,
    );
  }

  const col = (text: string) => text.padStart(16);
  console.log("");
  console.log(
    `Dispatch stream: mixed events per second (before: the first ${BEFORE_EVENTS} events once; after: all ${EVENTS}, median of ${AFTER_ROUNDS} rounds in turn)`,
  );
  console.log(`  ${"".padEnd(26)}${col("large")}${col("small")}${col("small/large")}`);
  const row = (label: string, a: number, b: number) =>
    console.log(`  ${label.padEnd(26)}${col(fmt(a))}${col(fmt(b))}${col((b / a).toFixed(2))}`);
  row("before (maps copied)", large.before, small.before);
  row("after (maps shared)", large.after, small.after);
  console.log(
    `  ${"after/before".padEnd(26)}${col(`${(large.after / large.before).toFixed(1)}x`)}${col(`${(small.after / small.before).toFixed(1)}x`)}`,
  );
  // Larger over smaller, so the figure is at least 1 whichever fixture is faster: 90,000 and
  // 60,000 give 1.50, within the goal.
  const sizeRatio = Math.max(large.after, small.after) / Math.min(large.after, small.after);
  console.log(
    `  large fixture            ${fmt(large.after)} events/s (goal >= ${fmt(GOAL_EVENTS_PER_SECOND)}) ${large.after >= GOAL_EVENTS_PER_SECOND ? "ok" : "UNDER GOAL"}`,
  );
  console.log(
    `  fixtures differ by       ${sizeRatio.toFixed(2)}x (goal <= ${GOAL_SIZE_RATIO}) ${sizeRatio <= GOAL_SIZE_RATIO ? "ok" : "OVER GOAL"}`,
  );
  console.log(
    `  maps replaced            ${(large.copies / large.checked).toFixed(2)} per event (large, first ${large.checked} events)`,
  );
  // The default sort compares entries as text, which starts with the event type, so the lines come
  // out in order of type.
  for (const [type, keys] of [...large.replaced].sort())
    console.log(`    ${type.padEnd(22)} ${[...keys].join(", ") || "(nothing)"}`);
  if (sink === -1) console.log(sink);
}

main();
