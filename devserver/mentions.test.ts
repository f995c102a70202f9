/*
 * Runs one table of contents through three checks: the parser alone, a sender without the right to
 * ping, and a sender who has it. A new case therefore has to hold for the parser and for both
 * senders. The sending tests go through the message route, so they also show that the route acts
 * on what the parser finds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mentionNeeds } from "./mentions";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

// The server reads @everyone and @here exactly as the client draws them.
const CASES: [content: string, pings: boolean][] = [
  ["x@everyone", true],
  ["**@everyone**", true],
  ["~~@here~~", true],
  ["thanks @everyone.", false],
  ["`@here`", false],
  ["```\n@everyone\n```", false],
];

describe("mentionNeeds", () => {
  it.each(CASES)("%j needs MENTION_EVERYONE: %s", (content, pings) => {
    expect(mentionNeeds(content).rolesOrEveryone).toBe(pings);
  });
});

describe("sending @everyone and @here", () => {
  const t = withTestServer();
  let seed: SeedIds;
  let me: Session;

  beforeEach(async () => {
    seed = await t.reset();
    me = await register(t.base());
  });

  const post = (content: string, token: string) =>
    request(t.base(), `/api/channels/${seed.channels.general}/messages`, {
      token,
      body: { content },
    });

  it.each(CASES)("%j without the right: refused exactly when it pings", async (content, pings) => {
    const answer = await post(content, me.accessToken);
    if (pings) {
      expect(answer.status).toBe(403);
      expect(answer.body.error.code).toBe("cannot_mention_roles");
    } else {
      expect(answer.status).toBe(200);
      // Text that doesn't ping is sent as it is, even by someone without the right, and isn't
      // marked as a ping.
      expect(answer.body.mentionEveryone).toBe(false);
    }
  });

  it.each(CASES)(
    "%j with the right: stored as a ping exactly when it pings",
    async (content, pings) => {
      const nova = await t.demo("nova");
      const answer = await post(content, nova.accessToken);
      expect(answer.status).toBe(200);
      expect(answer.body.mentionEveryone).toBe(pings);
    },
  );
});
