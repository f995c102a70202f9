// The rail's order after READY, with the real settings merge behind it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guild, ready } from "../store/testFixtures";

const G1 = "01HG1000000000000000000000";
const G2 = "01HG2000000000000000000000";
const G3 = "01HG3000000000000000000000";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

/** Fresh modules over a device whose synced copy holds `deviceOrder` at time `deviceTs`. */
async function load(deviceOrder: string[], deviceTs: number) {
  // Each case needs its own module state: the imports below come after this reset, so stores
  // filled by an earlier case are not reused.
  vi.resetModules();
  const puts: unknown[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit = {}) => {
      if (init.method === "PUT") puts.push(JSON.parse(init.body as string));
      return new Response(null, { status: 204 });
    }),
  );
  // The backend goes in before the dispatch module and the settings store behind it load, so they
  // find the device copy already in place.
  const host = await import("../host");
  host.setDeviceBackend(
    host.memoryBackend({
      "velto.settings.synced": JSON.stringify({ guildOrder: deviceOrder, _ts: deviceTs }),
    }),
  );
  const { handleDispatch } = await import("./dispatch");
  const { getMainState } = await import("../store/mainStore");
  return { handleDispatch, getMainState, puts };
}

describe("the guild order after READY", () => {
  // The server's stamp is 100: a device stamp of 500 beats it and gives G3, G1, while 50 loses to
  // G2, G1. The guild missing from the winning list comes last.
  it.each([
    ["the device's newer copy wins and is uploaded", 500, [G3, G1, G2], true],
    ["the server's newer copy wins", 50, [G2, G1, G3], false],
  ])("%s: the rail follows the winning order", async (_name, deviceTs, expected, uploads) => {
    const { handleDispatch, getMainState, puts } = await load([G3, G1], deviceTs);
    handleDispatch({
      t: "READY",
      d: ready({
        guilds: [guild(G1), guild(G2), guild(G3)],
        settings: { guildOrder: [G2, G1], _ts: 100 },
      }),
    });
    expect(getMainState().guildIds).toEqual(expected);
    // Timers are faked, and waitFor advances them between its checks, so a delayed upload can
    // still run.
    await vi.waitFor(() => expect(puts.length > 0).toBe(uploads));
    // The upload keeps the device's two ids and its own stamp; G2 is added to the rail only.
    if (uploads) expect(puts[0]).toMatchObject({ guildOrder: [G3, G1], _ts: 500 });
  });
});
