/*
 * Checks the create-channel rules as plain functions, with no component and no store. Typed names
 * go through channelNameInput both whole and key by key, and one result is carried on into
 * createChannelBody to show that the two agree. The body cases share one guild, one role table and
 * two small builders, so each row states only what differs. The real permission calculation runs
 * underneath, so the expected overwrites depend on the role masks set up here.
 */
import { describe, expect, it } from "vitest";
import { Permissions } from "../../../core/permissions";
import {
  type CreateChannelForm,
  type Creator,
  channelNameInput,
  createChannelBody,
  type NewChannelType,
  privateChannelRoles,
  toggleRole,
} from "./createChannelRules";

const G = "01HG00000000000000000000G1";
const ME = "01HME0000000000000000000ME";
const VIEW = Permissions.VIEW_CHANNEL.toString();

describe("channelNameInput", () => {
  it.each([
    ["text", "My  Big Chat ", "my-big-chat-"],
    ["announcement", "Release\tNotes", "release-notes"],
    ["voice", "My  Big Chat ", "My  Big Chat "],
    ["category", "Voice Rooms", "Voice Rooms"],
  ] as [NewChannelType, string, string][])("%s: %j becomes %j", (type, typed, shown) => {
    expect(channelNameInput(typed, type)).toBe(shown);
  });

  // The field feeds its own output back in on each key. After "My" and a space it holds "my-"; the
  // second space makes "my- ", where the pattern takes dash and space together and gives "my-"
  // again.
  it.each([
    ["text", "my-big-chat-"],
    ["voice", "My  Big Chat "],
  ] as [NewChannelType, string][])("typed key by key as %s gives %j", (type, shown) => {
    let field = "";
    for (const key of "My  Big Chat ") field = channelNameInput(field + key, type);
    expect(field).toBe(shown);
  });

  // Only a dash followed by white space is folded, so dashes with none after them pass through
  // untouched.
  it("keeps a dash the user typed", () => {
    expect(channelNameInput("a--b", "text")).toBe("a--b");
  });

  // By the time trim runs, the trailing space is already a dash, so the name sent equals the name
  // shown.
  it("keeps the trailing dash through the trim of the body", () => {
    const name = channelNameInput("My  Big Chat ", "text");
    const form: CreateChannelForm = {
      name,
      type: "text",
      parentId: null,
      private: false,
      roleIds: [],
    };
    expect(createChannelBody(form, G, null).name).toBe("my-big-chat-");
  });
});

describe("roles of a private channel", () => {
  it("offers every role but @everyone, highest first, and keeps the order they were chosen in", () => {
    const roles = {
      [G]: { id: G, position: 0 },
      low: { id: "low", position: 1 },
      high: { id: "high", position: 3 },
    } as never;
    expect(privateChannelRoles(roles, G).map((r) => r.id)).toEqual(["high", "low"]);
    // Pressing "high" gives ["low", "high"]; pressing "low" then takes it out and leaves ["high"].
    expect(toggleRole(toggleRole(["low"], "high"), "low")).toEqual(["high"]);
  });
});

describe("createChannelBody", () => {
  const MOD = "01HR000000000000000000MOD1";
  const OTHER = "01HR00000000000000000OTHER";
  const roles = {
    [G]: {
      permissions: (Permissions.VIEW_CHANNEL | Permissions.SEND_MESSAGES).toString(),
      deny: "0",
    },
    [MOD]: { permissions: Permissions.MANAGE_CHANNELS.toString(), deny: "0" },
    [OTHER]: { permissions: "0", deny: "0" },
  };
  // The default owner differs from ME, so the creator counts as an ordinary member unless a case
  // passes ME as ownerId.
  const creator = (memberRoles: string[], ownerId = "01HOWNER0000000000000OWNER"): Creator => ({
    userId: ME,
    guild: { id: G, ownerId },
    roles,
    memberRoles,
  });
  const form = (extra: Partial<CreateChannelForm>): CreateChannelForm => ({
    name: " news ",
    type: "text",
    parentId: "CAT",
    private: false,
    roleIds: [],
    ...extra,
  });
  const everyoneHidden = { id: G, type: "role", allow: "0", deny: VIEW };
  const shownTo = (id: string) => ({ id, type: "role", allow: VIEW, deny: "0" });
  const shownToMe = { id: ME, type: "member", allow: VIEW, deny: "0" };

  it.each([
    [
      "a public channel: no overwrites, whatever was chosen",
      form({ roleIds: [MOD] }),
      creator([MOD]),
      undefined,
    ],
    [
      "a private one to my role",
      form({ private: true, roleIds: [MOD] }),
      creator([MOD]),
      [everyoneHidden, shownTo(MOD)],
    ],
    [
      "a private one with no role: the creator keeps it",
      form({ private: true }),
      creator([MOD]),
      [everyoneHidden, shownToMe],
    ],
    [
      "a private one to a role I lack",
      form({ private: true, roleIds: [OTHER] }),
      creator([MOD]),
      [everyoneHidden, shownTo(OTHER), shownToMe],
    ],
    ["the owner sees every channel", form({ private: true }), creator([], ME), [everyoneHidden]],
  ] as const)("%s", (_, f, who, overwrites) => {
    const body = createChannelBody(f, G, who);
    // The key is spread in only when overwrites are expected; a public channel's body has none,
    // even with roles chosen.
    expect(body).toEqual({
      name: "news",
      type: "text",
      parentId: "CAT",
      ...(overwrites ? { overwrites } : {}),
    });
  });

  it("makes a category at the top level, whatever parent was given", () => {
    expect(createChannelBody(form({ type: "category" }), G, creator([MOD])).parentId).toBeNull();
  });
});
