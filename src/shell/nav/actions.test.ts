/*
 * Tests opening a direct conversation and calling a user, with the server request replaced by a
 * spy. The location hash and the UI store are real and shared between tests, so both are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { HOME, resetUi, useUi } from "../../core/store";
import { channel } from "../../core/store/testFixtures";
import { registerVoiceEngine } from "../../core/voiceLink";
import * as dialogApi from "../dialogs/dialogApi";
import { callUser, openDm } from "./actions";

const USER = "01HUSER0000000000000000001";
const DM = "01HDM000000000000000000001";

afterEach(() => {
  vi.restoreAllMocks();
  location.hash = "";
  resetUi();
});

describe("openDm", () => {
  it("asks the server with the intent and navigates only after its answer", async () => {
    // Holds the promise's resolve function, so the test decides when the server answers and can
    // look at the state before that.
    let answer: (c: ReturnType<typeof channel>) => void = () => {};
    const create = vi
      .spyOn(dialogApi, "createDmChannel")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const opened = openDm(USER);
    expect(create).toHaveBeenCalledWith({ recipientId: USER, intent: "dm" });
    // The request is still pending here, so navigation before the answer would fail this line.
    expect(useUi.getState().channelId).toBeNull();
    answer(channel(DM, null, { type: "dm" }));
    await expect(opened).resolves.toBe(DM);
    expect(useUi.getState()).toMatchObject({ guildId: HOME, channelId: DM });
  });

  it("rejects on a failure and stays where it was", async () => {
    const before = location.hash;
    vi.spyOn(dialogApi, "createDmChannel").mockRejectedValue(new ApiError(500, "server"));
    await expect(openDm(USER)).rejects.toBeInstanceOf(ApiError);
    expect(location.hash).toBe(before);
  });

  it("callUser opens the conversation as a call and joins its voice", async () => {
    const create = vi
      .spyOn(dialogApi, "createDmChannel")
      .mockResolvedValue(channel(DM, null, { type: "dm" }));
    const joined: string[] = [];
    // The empty cast object satisfies the type; joinVoice is the one engine function this test
    // provides.
    const undo = registerVoiceEngine({
      ...({} as Parameters<typeof registerVoiceEngine>[0]),
      joinVoice: async (id) => void joined.push(id),
    });
    await callUser(USER);
    // The registration is global, so it is taken back before the assertions, where a failure would
    // skip it.
    undo();
    expect(create).toHaveBeenCalledWith({ recipientId: USER, intent: "call" });
    expect(joined).toEqual([DM]);
  });
});
