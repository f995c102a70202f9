/*
 * Checks the path from raw 16-bit PCM bytes to rendered samples: decoding into a left and a right
 * channel, carrying an incomplete frame into the next block, posting a block to the worklet port,
 * and queueing blocks until they are rendered. The byte input is built by one helper, and a mock
 * port and plain arrays stand in for the audio side, so no audio context is needed. The carry and
 * the queue hold state between calls, so each test creates its own and the order of its pushes
 * matters.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeBase64Pcm, decodePcm, PcmCarry, postPcm } from "./pcm";
import { MAX_QUEUED, PcmQueue } from "./pcmQueue";

const le16 = (...samples: number[]) => {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => {
    // The flag forces little-endian, so the bytes are the same whatever the machine's own order.
    view.setInt16(i * 2, s, true);
  });
  return bytes;
};

describe("decodePcm", () => {
  it.each([
    ["3 bytes of stereo", new Uint8Array(3), 2],
    ["an odd length of mono", new Uint8Array(5), 1],
    ["no bytes", new Uint8Array(0), 2],
    ["three channels", new Uint8Array(12), 3],
  ])("%s gives nothing", (_name, bytes, channels) => {
    expect(decodePcm(bytes, channels)).toBeNull();
  });

  it("reads stereo little-endian frames as -1..1", () => {
    // Samples alternate left, right. Dividing by 32768 makes -32768 exactly -1, while 32767 stays
    // just below 1.
    const block = decodePcm(le16(16384, -32768, -16384, 32767), 2);
    expect([...(block?.l ?? [])]).toEqual([0.5, -0.5]);
    expect([...(block?.r ?? [])]).toEqual([-1, 32767 / 32768]);
  });

  it("reads a view that starts at an odd offset", () => {
    // The spare first byte puts the samples at offset 1, where constructing an Int16Array over the
    // buffer would throw.
    const backing = new Uint8Array(5);
    backing.set(le16(16384, -16384), 1);
    const block = decodePcm(backing.subarray(1), 2);
    expect([...(block?.l ?? [])]).toEqual([0.5]);
    expect([...(block?.r ?? [])]).toEqual([-0.5]);
  });

  it("plays mono on both channels, and the block goes to the worklet with no buffer twice", () => {
    const block = decodePcm(le16(8192, -8192), 1);
    expect([...(block?.l ?? [])]).toEqual([0.25, -0.25]);
    expect([...(block?.r ?? [])]).toEqual([0.25, -0.25]);
    const postMessage = vi.fn();
    // One buffer behind both channels: structured clone refuses a transfer list naming it twice.
    const shared = new Float32Array([0.1, 0.2]);
    postPcm({ port: { postMessage } }, { l: shared, r: shared });
    expect(postMessage.mock.calls[0][1]).toEqual([shared.buffer]);
    // Two entries show that decoded mono has a separate buffer per channel, as a shared one is
    // listed once.
    postPcm({ port: { postMessage } }, block!);
    expect(postMessage.mock.calls[1][1]).toEqual([block!.l.buffer, block!.r.buffer]);
  });

  it("decodes base64, and nothing from text that is not", () => {
    const text = btoa(String.fromCharCode(...le16(16384, 16384)));
    expect([...(decodeBase64Pcm(text, 2)?.l ?? [])]).toEqual([0.5]);
    expect(decodeBase64Pcm("***", 2)).toBeNull();
  });
});

describe("PcmCarry", () => {
  it("a 6-byte block gives one frame and carries 2 bytes into the next", () => {
    // Four bytes are one stereo frame. The first push returns 100, 200 and keeps 300; the second
    // joins 2 + 6 bytes into 300, 400, 500, 600, so left stays left.
    const carry = new PcmCarry(4);
    const first = carry.push(le16(100, 200, 300));
    expect(first.byteLength).toBe(4);
    expect(carry.carried).toBe(2);
    const second = carry.push(le16(400, 500, 600));
    expect(second.byteLength).toBe(8);
    expect([...(decodePcm(second, 2)?.l ?? [])].map((v) => Math.round(v * 32768))).toEqual([
      300, 500,
    ]);
    expect(carry.carried).toBe(0);
  });
});

describe("the worklet queue", () => {
  const block = (n: number, value = 0.5) => new Float32Array(n).fill(value);

  it("keeps 12,000 samples of six 2400-sample blocks, and the seventh drops the oldest", () => {
    const queue = new PcmQueue();
    // 5 × 2400 is exactly the limit, and reaching it drops nothing.
    for (let i = 0; i < 5; i++) queue.push(block(2400));
    expect(queue.queued).toBe(MAX_QUEUED);
    queue.push(block(2400));
    expect([queue.blocks, queue.queued]).toEqual([5, 12_000]);
    queue.push(block(2400));
    expect([queue.blocks, queue.queued]).toEqual([5, 12_000]);
  });

  it("keeps one block larger than the limit whole", () => {
    const queue = new PcmQueue();
    queue.push(block(20_000));
    expect([queue.blocks, queue.queued]).toEqual([1, 20_000]);
  });

  it("plays across blocks, the rest silent, and the right channel follows the left", () => {
    const queue = new PcmQueue();
    queue.push(block(100, 0.25));
    queue.push(block(50, 0.5), block(50, -0.5));
    // The 9s would expose any sample left unwritten. Of the 150 queued, 128 are rendered, 100 from
    // the first block and 28 from the second, which leaves 22 for the next call.
    const out = [new Float32Array(128).fill(9), new Float32Array(128).fill(9)];
    expect(queue.render(out)).toBe(128);
    expect([out[0][99], out[0][100], out[1][99], out[1][100]]).toEqual([0.25, 0.5, 0.25, -0.5]);
    const next = [new Float32Array(128), new Float32Array(128)];
    expect(queue.render(next)).toBe(22);
    expect([next[0][21], next[0][22], next[1][21]]).toEqual([0.5, 0, -0.5]);
    expect(queue.queued).toBe(0);
  });

  it("a stop empties it, and an empty message is nothing", () => {
    const queue = new PcmQueue();
    queue.push(block(10));
    queue.push(new Float32Array(0));
    queue.stop();
    expect([queue.blocks, queue.queued]).toEqual([0, 0]);
  });
});
