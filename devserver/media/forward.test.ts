/*
 * Checks how a quality index becomes a layer id, and how a `Forwarder` joins two layers with
 * unrelated numbering into one stream. Hand-made packets go in through `push`, and what comes out
 * is read from a subscription to the forwarder's track, made before the first push so that no
 * packet is missed.
 */
import { describe, expect, it } from "vitest";
import { RtpHeader, RtpPacket } from "werift";
import { Forwarder, ridFor } from "./forward";

describe("ridFor", () => {
  // The index counts within the layers present, lowest first, and is clamped: 2 among q and h
  // gives index 1, "h".
  it.each([
    [0, ["q", "h", "f"], "q"],
    [1, ["q", "h", "f"], "h"],
    [2, ["q", "h", "f"], "f"],
    [2, ["q", "h"], "h"],
    [0, ["h", "f"], "h"],
    [1, [""], ""],
    [1, [], null],
  ])("quality %i among %j is %j", (quality, available, rid) => {
    expect(ridFor(quality, available)).toBe(rid);
  });
});

/** A VP8 packet: a partition head, key frame or not. */
function vp8(seq: number, ts: number, keyframe: boolean, ssrc: number) {
  // Payload descriptor: S=1, partition 0; then the frame tag whose low bit is 0 on key frames.
  const payload = Buffer.from([0x10, keyframe ? 0x00 : 0x01, 0, 0, 0]);
  return new RtpPacket(
    new RtpHeader({ sequenceNumber: seq, timestamp: ts, ssrc, payloadType: 96 }),
    payload,
  );
}

describe("Forwarder", () => {
  it("switches layers on a key frame only, asking until it comes, as one continuous stream, without the publisher's extensions", () => {
    const asked: string[] = [];
    const forwarder = new Forwarder("video", (rid) => asked.push(rid));
    const out: { seq: number; ts: number; extensions: number }[] = [];
    forwarder.track.onReceiveRtp.subscribe((p) =>
      out.push({
        seq: p.header.sequenceNumber,
        ts: p.header.timestamp,
        extensions: p.header.extensions.length,
      }),
    );
    forwarder.want("f");
    expect(asked).toEqual(["f"]);
    const withExtension = vp8(100, 9000, true, 1);
    withExtension.header.extensions = [{ id: 4, payload: Buffer.from([1]) }];
    forwarder.push("f", withExtension);
    // Dropped although it is a key frame: q is neither the current nor the wanted layer yet.
    forwarder.push("q", vp8(500, 1000, true, 2));
    forwarder.push("f", vp8(101, 12000, false, 1));
    forwarder.want("q");
    // The high layer goes on until the low one has a key frame.
    forwarder.push("q", vp8(501, 4000, false, 2));
    forwarder.push("f", vp8(102, 15000, false, 1));
    // The switch: 502 goes out as 102 + 1 = 103, and 7000 as 15000 + 3000 = 18000. The timestamp
    // holds only while under about 33 ms (3000 ticks) pass since the last packet; a longer pause
    // widens the gap.
    forwarder.push("q", vp8(502, 7000, true, 2));
    // No longer forwarded, as q is now current.
    forwarder.push("f", vp8(103, 18000, false, 1));
    forwarder.push("q", vp8(503, 10000, false, 2));
    // Asked again while it waits: the first request may have been passed over.
    expect(asked).toEqual(["f", "q", "q"]);
    expect(out).toEqual([
      { seq: 100, ts: 9000, extensions: 0 },
      { seq: 101, ts: 12000, extensions: 0 },
      { seq: 102, ts: 15000, extensions: 0 },
      { seq: 103, ts: 18000, extensions: 0 },
      { seq: 104, ts: 21000, extensions: 0 },
    ]);
    expect(forwarder.layer).toBe("q");
  });

  it("forwards nothing while paused", () => {
    const forwarder = new Forwarder("audio", () => undefined);
    let count = 0;
    forwarder.track.onReceiveRtp.subscribe(() => count++);
    forwarder.want("");
    // Audio needs no key frame, so this packet passes at once.
    forwarder.push("", vp8(1, 1, false, 1));
    forwarder.want(null);
    forwarder.push("", vp8(2, 2, false, 1));
    expect(count).toBe(1);
  });
});
