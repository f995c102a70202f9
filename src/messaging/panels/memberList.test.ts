/*
 * Checks how a guild's members are grouped into rows, and the key that stands for its present
 * members. `state` builds a store state from a short list of people, and `rowsOf` turns the
 * grouping into readable strings. The first block compares fixed input with fixed output. The
 * other two take one state through a chain of changes, so that the answers held per guild are put
 * to use, and compare each result with one worked out independently. The held answers outlast a
 * single test, and all states here share the guild id `G`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { currentSettings, initialState, type MainState, setKey, toIdMap } from "../../core/store";
import { member, presence, role, user } from "../../core/store/testFixtures";
import type { Presence } from "../../core/types";
import {
  groupMemberList,
  isPresent,
  MAX_OFFLINE_ROWS,
  memberListSections,
  onlineMembersKey,
} from "./memberList";

const byKey = <T>(entries: (readonly [string, T])[]) => toIdMap(Object.fromEntries(entries));

const G = "01G00000000000000000000000";
const labels = { online: "Online", offline: "Offline" };

function state(
  people: { id: string; name: string; roles?: string[]; status?: Presence["status"] }[],
): MainState {
  return {
    ...initialState,
    users: byKey(people.map((p) => [p.id, user(p.id, { username: p.name })])),
    members: {
      [G]: byKey(people.map((p) => [p.id, member(G, p.id, { roles: p.roles ?? [] })])),
    },
    presences: byKey(
      people.flatMap((p) => (p.status ? [[p.id, presence(p.id, p.status)] as const] : [])),
    ),
    roles: {
      [G]: byKey(
        [
          role(G, G, { name: "@everyone", hoist: true }),
          role("MOD", G, { name: "Mods", hoist: true, position: 5 }),
          role("VIP", G, { name: "VIP", hoist: true, position: 2 }),
          role("PLAIN", G, { name: "Plain", hoist: false, position: 9 }),
        ].map((r) => [r.id, r] as const),
      ),
    },
  } as MainState;
}

/**
 * A header reads "# Mods 1" and an offline member "d (off)", so one array shows order, counts and
 * presence together.
 */
const rowsOf = (s: MainState) =>
  groupMemberList(s, G, labels).map((r) =>
    r.kind === "header" ? `# ${r.label} ${r.count}` : `${r.userId}${r.offline ? " (off)" : ""}`,
  );

describe("groupMemberList", () => {
  it("puts present members under their highest hoisted role, then online, then offline", () => {
    // boris holds both hoisted roles and belongs under the higher one. clara's only role is not
    // hoisted, so she falls through to the online group; dnd and idle count as present.
    const s = state([
      { id: "b", name: "boris", roles: ["VIP", "MOD"], status: "online" },
      { id: "a", name: "anna", roles: ["VIP"], status: "dnd" },
      { id: "c", name: "clara", roles: ["PLAIN"], status: "idle" },
      { id: "d", name: "dan", roles: ["MOD"] },
      { id: "e", name: "eve", roles: ["MOD"], status: "invisible" },
    ]);
    expect(rowsOf(s)).toEqual([
      "# Mods 1",
      "b",
      "# VIP 1",
      "a",
      "# Online 1",
      "c",
      // Without a presence or hiding as invisible, whatever their roles.
      "# Offline 2",
      "d (off)",
      "e (off)",
    ]);
  });

  it("sorts by shown name and builds at most 1000 offline rows while counting them all", () => {
    // Names run against the ids: u0000 is "name1499" and u1499 is "name0000". A list left in id
    // order would therefore fail the check on the first member row.
    const people = Array.from({ length: 1500 }, (_, i) => ({
      id: `u${String(i).padStart(4, "0")}`,
      name: `name${String(1499 - i).padStart(4, "0")}`,
    }));
    const rows = groupMemberList(state(people), G, labels);
    expect(rows[0]).toEqual({ kind: "header", key: "offline", label: "Offline", count: 1500 });
    // One header and 1000 members make 1001 rows, though the header counts 1500.
    expect(rows).toHaveLength(1 + MAX_OFFLINE_ROWS);
    expect(rows[1]).toEqual({ kind: "member", userId: "u1499", offline: true });
    const sections = memberListSections(rows);
    expect(sections).toHaveLength(1);
    expect(sections[0].members).toHaveLength(MAX_OFFLINE_ROWS);
  });
});

describe("groupMemberList, kept per guild between changes", () => {
  // Settings are shared by the tests, so the local name set in the last step must be cleared
  // again.
  afterEach(() => currentSettings().setLocal({ localNames: {} }));

  /** The same state in maps of new identities: what a first grouping of it finds. */
  const fresh = (s: MainState): MainState => ({
    ...s,
    users: toIdMap({ ...s.users }),
    members: { [G]: toIdMap({ ...s.members[G] }) },
    presences: toIdMap({ ...s.presences }),
    roles: { [G]: toIdMap({ ...s.roles[G] }) },
  });
  // `(i * 7) % 11` yields eleven names for thirty people, so u00, u11 and u22 are all "name 0".
  // Every fourth person is a VIP and every third is online; u00, u12 and u24 are both.
  const people = Array.from({ length: 30 }, (_, i) => ({
    id: `u${String(i).padStart(2, "0")}`,
    // Equal names among them: their order is the member table's.
    name: `name ${(i * 7) % 11}`,
    roles: i % 4 === 0 ? ["VIP"] : [],
    status: i % 3 === 0 ? ("online" as const) : undefined,
  }));

  it("answers each change as a first grouping would", () => {
    let s = state(people);
    // Steps build on one another, and each replaces only the map it concerns. The untouched maps
    // keep their identity, which lets the held answers be reused in part.
    const steps: [string, (s: MainState) => MainState][] = [
      [
        "someone comes online",
        (x) => ({ ...x, presences: setKey(x.presences, "u01", presence("u01")) }),
      ],
      ["someone goes offline", (x) => ({ ...x, presences: setKey(x.presences, "u00", undefined) })],
      [
        "a user is renamed",
        (x) => ({ ...x, users: setKey(x.users, "u03", user("u03", { username: "zzz last" })) }),
      ],
      [
        "a member takes a nick and a hoisted role",
        (x) => ({
          ...x,
          members: {
            [G]: setKey(x.members[G], "u07", member(G, "u07", { nick: "zz last", roles: ["MOD"] })),
          },
        }),
      ],
      [
        "a role stops being hoisted",
        (x) => ({
          ...x,
          roles: { [G]: setKey(x.roles[G], "VIP", role("VIP", G, { name: "VIP", position: 2 })) },
        }),
      ],
      [
        "I give someone a local name",
        (x) => {
          // The state object stays the same; the new order comes about only because the held name
          // order is also compared by `localNames`.
          currentSettings().setLocal({ localNames: { u29: "a local name" } });
          return x;
        },
      ],
    ];
    let before = rowsOf(s);
    for (const [label, step] of steps) {
      s = step(s);
      const kept = rowsOf(s);
      expect(kept, label).toEqual(rowsOf(fresh(s)));
      // Guards against a step without effect, which would pass the comparison above for nothing.
      expect(kept, label).not.toEqual(before);
      // Asked anew instead of copied from `kept`: grouping the fresh copy has replaced what is
      // held for `G`. This call puts the maps of `s` back, so the next step is again a change from
      // them.
      before = rowsOf(s);
    }
  });
});

describe("onlineMembersKey", () => {
  const people = Array.from({ length: 40 }, (_, i) => ({
    id: `u${i}`,
    name: `user ${i}`,
    status: i % 3 === 0 ? ("online" as const) : undefined,
  }));
  // The expected answer, found by walking all members without any held set.
  const present = (s: MainState) =>
    new Set(Object.keys(s.members[G]).filter((id) => isPresent(s, id)));
  // Compared as sets, since the ids in a key follow the order in which people became present.
  // Splitting an empty key would give one empty id, hence the check.
  const keySet = (key: string) => new Set(key ? key.split(",") : []);
  const withPresence = (s: MainState, id: string, p: Presence | undefined): MainState => ({
    ...s,
    presences: setKey(s.presences, id, p),
  });

  it("keeps its key while the set of present members stays, and follows every change of it", () => {
    let s = state(people);
    let key = onlineMembersKey(s, G);
    // The flag says whether the key must differ from the one before the step. u0, u3, u6 and u9
    // start out present; u1 and u2 do not.
    const steps: [string, (s: MainState) => MainState, boolean][] = [
      [
        "a status change of someone present",
        (x) => withPresence(x, "u3", presence("u3", "dnd")),
        false,
      ],
      [
        "a presence of someone not a member",
        (x) => withPresence(x, "stranger", presence("stranger")),
        false,
      ],
      ["someone comes online", (x) => withPresence(x, "u1", presence("u1")), true],
      ["someone goes invisible", (x) => withPresence(x, "u0", presence("u0", "invisible")), true],
      ["someone goes offline", (x) => withPresence(x, "u6", undefined), true],
      [
        "a present member leaves",
        (x) => ({ ...x, members: { [G]: setKey(x.members[G], "u9", undefined) } }),
        true,
      ],
      [
        "the same presence set again",
        (x) => ({ ...x, presences: setKey(x.presences, "u2", undefined) }),
        false,
      ],
    ];
    for (const [label, step, changes] of steps) {
      s = step(s);
      const next = onlineMembersKey(s, G);
      expect(next !== key, label).toBe(changes);
      expect(keySet(next), label).toEqual(present(s));
      key = next;
    }
  });
});
