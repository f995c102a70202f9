import { describe, expect, it } from "vitest";
import { initialState, type MainState, toIdMap } from "../../core/store";
import { member, presence, role, user } from "../../core/store/testFixtures";
import type { Presence } from "../../core/types";
import { groupMemberList, MAX_OFFLINE_ROWS, memberListSections } from "./memberList";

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

const rowsOf = (s: MainState) =>
  groupMemberList(s, G, labels).map((r) =>
    r.kind === "header" ? `# ${r.label} ${r.count}` : `${r.userId}${r.offline ? " (off)" : ""}`,
  );

describe("groupMemberList", () => {
  it("puts present members under their highest hoisted role, then online, then offline", () => {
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
    const people = Array.from({ length: 1500 }, (_, i) => ({
      id: `u${String(i).padStart(4, "0")}`,
      name: `name${String(1499 - i).padStart(4, "0")}`,
    }));
    const rows = groupMemberList(state(people), G, labels);
    expect(rows[0]).toEqual({ kind: "header", key: "offline", label: "Offline", count: 1500 });
    expect(rows).toHaveLength(1 + MAX_OFFLINE_ROWS);
    expect(rows[1]).toEqual({ kind: "member", userId: "u1499", offline: true });
    const sections = memberListSections(rows);
    expect(sections).toHaveLength(1);
    expect(sections[0].members).toHaveLength(MAX_OFFLINE_ROWS);
  });
});
