// Measures building the entity store from a large READY and the dispatch reducer's
// throughput. Run with: npm run bench:ready. It reports and never fails.
//
// Goals: stateFromReady takes at most twice as long as JSON.parse of the same
// payload; the reducer copies only the maps an event changes.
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

const GUILDS = 100;
const CHANNELS = 5000;
const MEMBERS = 20000;
const USERS = 5000;
const PRESENCES = 2000;
const EVENTS = 100_000;
const GOAL_RATIO = 2;

// Deterministic ULID-shaped ids: a fixed time part and a counter in base 32.
const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
let counter = 0;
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
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

function makeUser(uid: string, i: number): User {
  return user(uid, {
    username: `user_${i}`,
    displayName: i % 3 ? `User ${i}` : null,
    avatar: i % 2 ? `/files/avatars/${uid}.webp` : null,
  });
}

function makeReady(): {
  ready: ReadyPayload;
  userIds: string[];
  channelIds: string[];
  guildIds: string[];
} {
  const userIds = Array.from({ length: USERS }, id);
  const users = userIds.map(makeUser);
  const me = userIds[0];
  const guilds: GuildPayload[] = [];
  const channelIds: string[] = [];
  const perGuildChannels = CHANNELS / GUILDS;
  const perGuildMembers = MEMBERS / GUILDS;
  for (let g = 0; g < GUILDS; g++) {
    const gid = id();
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
  const presences: Presence[] = userIds.slice(0, PRESENCES).map((uid, i) => ({
    userId: uid,
    status: i % 5 ? "online" : "idle",
    customStatus: null,
    activities: [],
  }));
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
      .slice(0, 3000)
      .map((cid) => ({ channelId: cid, lastReadId: null, mentionCount: 0 })),
    presences,
    voiceStates: [],
    calls: [],
    notificationSettings: [],
    settings: { guildOrder: guilds.slice(0, 10).map((g) => g.id), _ts: 1 },
    guilds,
    privateChannels: [],
  };
  return { ready, userIds, channelIds, guildIds: guilds.map((g) => g.id) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

function makeEvents(f: ReturnType<typeof makeReady>): RawDispatchEvent[] {
  const { userIds, channelIds, guildIds } = f;
  const events: RawDispatchEvent[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const r = rand(100);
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

function main() {
  const fixture = makeReady();
  const text = JSON.stringify(fixture.ready);
  const payload = JSON.parse(text) as ReadyPayload;

  const parseMs = timeRuns(15, () => JSON.parse(text));
  const readyMs = timeRuns(15, () => stateFromReady(payload));
  const ratio = readyMs / parseMs;
  console.log(
    `READY fixture: ${GUILDS} guilds, ${CHANNELS} channels, ${MEMBERS} members, ${USERS} users, ${PRESENCES} presences (${(text.length / 1e6).toFixed(1)} MB of JSON)`,
  );
  console.log(`  JSON.parse       ${parseMs.toFixed(1)} ms (median of 15)`);
  console.log(`  stateFromReady   ${readyMs.toFixed(1)} ms (median of 15)`);
  console.log(
    `  ratio            ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? "ok" : "OVER GOAL"}`,
  );

  const events = makeEvents(fixture);
  const start = stateFromReady(payload);
  const now = Date.now();

  // The baseline walks the same stream and touches each event without reducing it.
  let sink = 0;
  const noopMs = timeRuns(5, () => {
    let s: MainState = start;
    for (const e of events) {
      if (e.t.length === 0) s = { ...s };
      sink += e.t.length;
    }
    sink += s.ready ? 1 : 0;
  });

  // Every map copy of a large map costs milliseconds, so the stream runs once after a short warm-up.
  let warm = start;
  for (const e of events.slice(0, 5000)) warm = applyDispatch(warm, e, now);
  const reduceMs = timeRuns(
    1,
    () => {
      let s = start;
      for (const e of events) s = applyDispatch(s, e, now);
      sink += s.ready ? 1 : 0;
    },
    0,
  );

  // Which maps each event type replaced: the reducer must leave every other map as it was.
  const checked = events.slice(0, 20_000);
  let copies = 0;
  const replaced = new Map<string, Set<string>>();
  let s = start;
  for (const e of checked) {
    const next = applyDispatch(s, e, now);
    const keys = replaced.get(e.t) ?? new Set<string>();
    for (const key of Object.keys(next) as (keyof MainState)[]) {
      if (next[key] !== s[key]) {
        keys.add(key);
        copies++;
      }
    }
    replaced.set(e.t, keys);
    s = next;
  }

  const perSecond = EVENTS / (reduceMs / 1000);
  console.log(`Dispatch stream: ${EVENTS} mixed events`);
  console.log(`  no-op loop       ${noopMs.toFixed(1)} ms`);
  console.log(
    `  reduceDispatch   ${reduceMs.toFixed(1)} ms  = ${Math.round(perSecond).toLocaleString("en")} events/s`,
  );
  console.log(`  ratio to no-op   ${(reduceMs / Math.max(noopMs, 0.001)).toFixed(1)}`);
  console.log(
    `  maps replaced    ${(copies / checked.length).toFixed(2)} per event (first ${checked.length} events)`,
  );
  for (const [type, keys] of [...replaced].sort())
    console.log(`    ${type.padEnd(22)} ${[...keys].join(", ") || "(nothing)"}`);
  if (sink === -1) console.log(sink);
}

main();
