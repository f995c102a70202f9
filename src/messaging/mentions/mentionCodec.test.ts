/*
 * Checks the conversion of wire tokens to readable mentions and back. `edit` gives the text and a
 * map from each form to its token, and `wire` needs that same map to restore the exact tokens;
 * without it only typed usernames, channel names and emoji names are recognised. The fixture is
 * built around clashes: shared names, names holding backticks, an emoji named like part of a time,
 * and accounts named like pings. Both helpers read the shared `state` when called, so a test can
 * replace it first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MainState } from "../../core/store/mainStore";
import { channel, role, user } from "../../core/store/testFixtures";
import { ANN, BOB, GENERAL, GHOST, GUILD, MODS, markupWorld, PARTY } from "../markup/markupFixture";
import { distinctForm, type MentionMap, toEditableText, toWireText } from "./mentionCodec";

const ANN2 = "01HANN20000000000000000000";
const VOICE = "01HV01CE000000000000000000";
const OLD = "01H01D00000000000000000000";
const DM = "01HDM000000000000000000000";
const THIRTY = "01HTH1RTY00000000000000000";
const BUILD = "01HBV11D000000000000000000";
const TICK = "01HT1CK0000000000000000000";

let state: MainState;

beforeEach(() => {
  const world = markupWorld();
  state = {
    ...world,
    users: {
      ...world.users,
      [ANN2]: user(ANN2, { username: "ann2", displayName: "Ann" }),
      [TICK]: user(TICK, { username: "tick", displayName: "a`b" }),
    },
    members: {
      [GUILD]: {
        ...world.members[GUILD],
        [ANN2]: world.members[GUILD][BOB],
        [TICK]: world.members[GUILD][BOB],
      },
    },
    channels: {
      ...world.channels,
      [VOICE]: channel(VOICE, GUILD, { name: "lounge", type: "voice" }),
      [OLD]: channel(OLD, GUILD, { name: "General" }),
      [DM]: channel(DM, null, { recipients: [ANN] }),
      [BUILD]: channel(BUILD, GUILD, { name: "build `main`", type: "thread" }),
    },
    emojis: {
      [GUILD]: [
        ...world.emojis[GUILD],
        { id: THIRTY, name: "30", url: "/files/30.png", animated: false },
      ],
    },
  };
});

const edit = (content: string, guildId: string | null = GUILD) =>
  toEditableText(content, state, guildId);
const wire = (
  text: string,
  map: MentionMap = {},
  guildId: string | null = GUILD,
  channelId = GENERAL,
) => toWireText(text, map, state, guildId, channelId);

describe("toEditableText", () => {
  it("reads every token and remembers what it stood for", () => {
    // The "!" in BOB's token is dropped in the map, so such content comes back in the shorter
    // form. GHOST is in no table, so the fallback names "@…" and "#channel" appear, yet the map
    // still holds the real id.
    const content = `<@${ANN}> <@!${BOB}> <@${GHOST}> <@&${MODS}> <#${GENERAL}> <#${GHOST}> <a:party:${PARTY}>`;
    expect(edit(content)).toEqual({
      text: "@Ann @Bob Stone @… @Mods #general #channel :party:",
      map: {
        "@Ann": `<@${ANN}>`,
        "@Bob Stone": `<@${BOB}>`,
        "@…": `<@${GHOST}>`,
        "@Mods": `<@&${MODS}>`,
        "#general": `<#${GENERAL}>`,
        "#channel": `<#${GHOST}>`,
        ":party:": `<a:party:${PARTY}>`,
      },
    });
  });

  it("reads a role outside a guild as @role and leaves code alone", () => {
    expect(edit(`<@&${MODS}> \`<@${ANN}>\`\n\`\`\`\n<#${GENERAL}>\n\`\`\``, null).text).toBe(
      `@role \`<@${ANN}>\`\n\`\`\`\n<#${GENERAL}>\n\`\`\``,
    );
  });

  it("keeps two people shown under one name apart", () => {
    const { text, map } = edit(`<@${ANN}> and <@${ANN2}>`);
    expect(text).toBe("@Ann and @Ann~2");
    expect(wire(text, map)).toBe(`<@${ANN}> and <@${ANN2}>`);
  });
});

describe("round trip", () => {
  it.each([
    `hi <@${BOB}>, see <#${GENERAL}> <:party:${PARTY}><:party:${PARTY}>`,
    `<@${ANN}><@${ANN2}> <@${ANN}>`,
    `<@${GHOST}> and <#${GHOST}> and <@&${MODS}>`,
    `\`<@${ANN}>\` stays <@${ANN}>`,
    `12:30:45 and <:30:${THIRTY}> and <@&${MODS}>`,
  ])("%s", (content) => {
    const { text, map } = edit(content);
    // In the first row "#general" returns to GENERAL through the map, which is applied before
    // typed names are looked up; a typed "#general" would mean OLD.
    expect(wire(text, map)).toBe(content);
  });
});

describe("names with backticks", () => {
  // In the first row the lone mark would pair with the first backtick of "build `main`" and hide
  // the mention as code. In the second, the one in "a`b" would pair with the start of `ls` and
  // swallow BOB. Blanking the backticks of known forms before looking for code prevents both, one
  // space for each, so positions still fit the text.
  it.each([
    ["a lone mark before the name", `don't \`panic <#${BUILD}> and <#${BUILD}>`],
    ["a name's lone mark before real code", `<@${TICK}> pinged <@${BOB}> about \`ls\``],
    ["real code around a token stays code", `\`<#${BUILD}>\` stays, <#${BUILD}> goes`],
  ])("%s", (_name, content) => {
    const { text, map } = edit(content);
    expect(wire(text, map)).toBe(content);
  });
});

describe("toWireText", () => {
  const map: MentionMap = { "@Ann": `<@${ANN}>`, ":30:": `<:30:${THIRTY}>` };

  it.each([
    ["a form at word boundaries", "(@Ann), @Ann!", `(<@${ANN}>), <@${ANN}>!`],
    ["not inside a longer word", "@Annabel x@Ann", "@Annabel x@Ann"],
    ["not inside times", "12:30:45", "12:30:45"],
    ["not inside code", "`@Ann` ```\n@Ann\n```", "`@Ann` ```\n@Ann\n```"],
    ["a typed username in any case", "hi @ANN and @bob.", `hi <@${ANN}> and <@${BOB}>.`],
    ["not after a letter", "mail@bob", "mail@bob"],
    ["not a longer name", "@bobby @bob_x", "@bobby @bob_x"],
    ["a typed channel, last of a shared name", "see #GENERAL", `see <#${OLD}>`],
    [
      "not a longer or voice channel name",
      "#general-old #lounge x#general",
      "#general-old #lounge x#general",
    ],
    [
      "typed custom emoji",
      ":party: :party::30:",
      `<:party:${PARTY}> <:party:${PARTY}><:30:${THIRTY}>`,
    ],
    ["not an unknown name or a token", `:nope: <:party:${PARTY}>`, `:nope: <:party:${PARTY}>`],
  ])("%s", (_name, text, content) => {
    expect(wire(text, map)).toBe(content);
  });

  it("converts typed usernames only of people I may mention", () => {
    state = { ...state, guilds: { [GUILD]: { ...state.guilds[GUILD], ownerId: BOB } } };
    expect(wire("@ann")).toBe("@ann");
    expect(wire("@ann", {}, null, DM)).toBe(`<@${ANN}>`);
    expect(wire("@bob #general", {}, null, DM)).toBe("@bob #general");
  });
});

describe("pings of everyone", () => {
  const EVERY = "01HEVERY0NE000000000000000";
  const HERE = "01HHERE0000000000000000000";
  const HERE_ROLE = "01HHERER01E000000000000000";

  // Runs after the outer hook, so it adds to a freshly built state.
  beforeEach(() => {
    // Accounts and a role under the pings' names, as a server that allows them could hold.
    state = {
      ...state,
      users: {
        ...state.users,
        [EVERY]: user(EVERY, { username: "everyone", displayName: "everyone" }),
        [HERE]: user(HERE, { username: "here", displayName: "Here" }),
      },
      members: {
        [GUILD]: {
          ...state.members[GUILD],
          [EVERY]: state.members[GUILD][BOB],
          [HERE]: state.members[GUILD][BOB],
        },
      },
      roles: {
        [GUILD]: { ...state.roles[GUILD], [HERE_ROLE]: role(HERE_ROLE, GUILD, { name: "here" }) },
      },
    };
  });

  // Two separate guards: the first row needs the lower-cased usernames "everyone" and "here" kept
  // out of the lookup, the second needs the ping forms ignored when the map is applied.
  it.each([
    ["typed in any case", "@everyone @here @EVERYONE @Here", {}],
    ["in a map kept from before", "@everyone and @here", { "@everyone": `<@${EVERY}>` }],
  ])("are never a member's mention: %s", (_name, text, map: MentionMap) => {
    expect(wire(text, map)).toBe(text);
  });

  it.each([
    [`<@${EVERY}> and @everyone`, "@everyone~2 and @everyone"],
    [`<@&${HERE_ROLE}> @here <@${HERE}>`, "@here~2 @here @Here"],
  ])("stay pings beside a member or role of that name: %s", (content, text) => {
    const edited = edit(content);
    expect(edited.text).toBe(text);
    expect(wire(edited.text, edited.map)).toBe(content);
  });

  it("are never the form a picked name takes", () => {
    // The map is empty, so the "~2" comes from the reserved name and not from a clash with another
    // token.
    expect(distinctForm("@here", `<@${HERE}>`, {})).toBe("@here~2");
    expect(distinctForm("@everyone", `<@${EVERY}>`, {})).toBe("@everyone~2");
  });
});
