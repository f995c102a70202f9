/*
 * Holds verifyToken and mayPublish to tokens minted by livekit-server-sdk, so the reader is tested
 * against the form that library writes. One minted grant goes through verification, and the result
 * then feeds the publishing checks. A table of bad tokens follows, in which every entry has to be
 * refused with its own kind of message. The token without an expiry and the unsigned one are put
 * together without the SDK.
 */
import { SignJWT } from "jose";
import { AccessToken, TrackSource } from "livekit-server-sdk";
import { describe, expect, it } from "vitest";
import { mayPublish, verifyToken } from "./tokens";

const keys = { apiKey: "velto-key", apiSecret: "a-secret-of-more-than-32-characters" };
/**
 * Same API key as above, so the issuer matches and the signature alone makes the check fail.
 */
const other = { apiKey: "velto-key", apiSecret: "another-secret-of-32-characters!!" };

async function mint(grant: Record<string, unknown>, options: { ttl?: string } = {}) {
  const token = new AccessToken(keys.apiKey, keys.apiSecret, {
    identity: "U1",
    name: "Nova",
    ttl: options.ttl ?? "10m",
  });
  // The grant is spread last so that a case can override the defaults. With room set to undefined
  // the claim drops out of the JSON, the schema fails, and the answer is "no room".
  token.addGrant({ roomJoin: true, room: "R1", ...grant });
  return token.toJwt();
}

describe("media tokens", () => {
  it("reads identity, room and every grant of a minted token", async () => {
    const grant = await verifyToken(
      await mint({
        canPublish: true,
        canPublishSources: [TrackSource.MICROPHONE],
        canSubscribe: false,
        canPublishData: false,
        hidden: true,
        canUpdateOwnMetadata: true,
      }),
      keys,
    );
    expect(grant).toMatchObject({
      identity: "U1",
      name: "Nova",
      room: "R1",
      canPublish: true,
      canPublishSources: ["microphone"],
      canSubscribe: false,
      canPublishData: false,
      hidden: true,
      canUpdateOwnMetadata: true,
    });
    expect(mayPublish(grant, "microphone")).toBe(true);
    expect(mayPublish(grant, "screen_share")).toBe(false);
    // canPublish false wins even though the microphone is still in the list.
    expect(mayPublish({ ...grant, canPublish: false }, "microphone")).toBe(false);
    expect(mayPublish({ ...grant, canPublishSources: null }, "camera")).toBe(true);
  });

  it.each([
    ["another secret's signature", async () => verifyToken(await mint({}), other), "invalid"],
    [
      "another issuer",
      async () => verifyToken(await mint({}), { ...keys, apiKey: "x" }),
      "invalid",
    ],
    ["an expired token", async () => verifyToken(await mint({}, { ttl: "-1m" }), keys), "expired"],
    ["no room grant", async () => verifyToken(await mint({ room: undefined }), keys), "no room"],
    ["no join grant", async () => verifyToken(await mint({ roomJoin: false }), keys), "no room"],
    ["not a token", async () => verifyToken("not-a-token", keys), "invalid"],
    [
      "a token without expiry",
      async () =>
        verifyToken(
          await new SignJWT({ video: { roomJoin: true, room: "R1" } })
            .setProtectedHeader({ alg: "HS256" })
            .setIssuer(keys.apiKey)
            .setSubject("U1")
            .sign(new TextEncoder().encode(keys.apiSecret)),
          keys,
        ),
      "invalid",
    ],
    [
      "an unsigned token",
      async () =>
        verifyToken(
          `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(
            JSON.stringify({
              iss: keys.apiKey,
              sub: "U1",
              exp: 9e9,
              video: { roomJoin: true, room: "R1" },
            }),
          ).toString("base64url")}.`,
          keys,
        ),
      "invalid",
    ],
  ])("refuses %s", async (_name, check, message) => {
    // A string given to toThrow matches any part of the message, so "expired" fits "the access
    // token has expired".
    await expect(check()).rejects.toThrow(message);
  });
});
