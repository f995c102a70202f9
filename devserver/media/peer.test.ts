/*
 * Gathers ICE candidates on a real peer connection while a spy on the UDP socket prototype records
 * where datagrams are sent, then checks the offer's candidate lines and that record.
 */
import dgram from "node:dgram";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPeer } from "./peer";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("peer connections of the media server", () => {
  it("gather only a loopback host candidate and never ask a STUN server", async () => {
    const sent: string[] = [];
    // Taken before the spy replaces it: looked up inside the mock, it would call the mock again
    // without end.
    const send = dgram.Socket.prototype.send;
    vi.spyOn(dgram.Socket.prototype, "send").mockImplementation(function (
      this: dgram.Socket,
      ...args: unknown[]
    ) {
      // send(msg, [offset, length,] port, address, callback)
      const address = args.find((a, i) => i > 0 && typeof a === "string");
      sent.push(String(address));
      return (send as (...a: unknown[]) => void).apply(this, args);
    } as typeof send);
    const pc = createPeer();
    pc.createDataChannel("probe");
    await pc.setLocalDescription(await pc.createOffer());
    const candidates = pc.localDescription?.sdp.match(/^a=candidate:.*$/gm) ?? [];
    await pc.close();
    // With no candidates the loop below would pass without checking anything.
    expect(candidates.length).toBeGreaterThan(0);
    for (const c of candidates) expect(c).toMatch(/ 127\.0\.0\.1 \d+ typ host/);
    expect(sent).toEqual([]);
    // With a STUN server asked, gathering would wait for its answer for seconds.
  }, 15_000);
});
