/*
 * Checks the statistics arithmetic on hand-written reports, with no connection or clock: times are
 * passed in as plain numbers. The helpers build one map for the local side and one for the remote
 * side, and computeSample turns them into a sample, totals and a route. Tests of rates and loss
 * call it twice, handing the first call's totals to the second, because those values exist only as
 * differences. The remaining tests cover route, video, axis and path calculations directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getLocale, setLocale } from "../../core/i18n/translate";
import { formatMetric } from "./format";
import {
  chartAxisMax,
  chartPaths,
  computeSample,
  lossPercent,
  mergeReports,
  nearestSample,
  readVideo,
  type Stat,
  type StatsMap,
} from "./statsMath";

/**
 * Entries are keyed by their own id, as the lookups between statistics need; a repeated id would
 * replace the earlier entry.
 */
const map = (...stats: Array<Stat & { id: string }>): StatsMap =>
  mergeReports([stats.map((s) => [s.id, s] as [string, Stat])]);

/** My side: one audio sender with its codec, the far end's view of it, and the pair in use. */
function mine(o: { bytes: number; sent: number; lostOut: number; rtt?: number }) {
  // The ids form the links the code follows: "out" names codec "c", transport "t" names pair "p",
  // and the pair names local candidate "l". Without rtt the pair is still found, but ping becomes
  // null.
  return map(
    {
      id: "out",
      type: "outbound-rtp",
      kind: "audio",
      bytesSent: o.bytes,
      packetsSent: o.sent,
      codecId: "c",
    },
    { id: "c", type: "codec", mimeType: "audio/opus", clockRate: 48000 },
    { id: "rin", type: "remote-inbound-rtp", kind: "audio", packetsLost: o.lostOut, jitter: 0.004 },
    { id: "t", type: "transport", selectedCandidatePairId: "p" },
    { id: "p", type: "candidate-pair", currentRoundTripTime: o.rtt, localCandidateId: "l" },
    { id: "l", type: "local-candidate", candidateType: "host", protocol: "udp" },
  );
}
function remote(o: { bytes: number; recv: number; lost: number }) {
  // Jitter is in seconds. This 0.008 and the 0.004 of the local side's map average to 6 ms in the
  // samples.
  return map({
    id: "in",
    type: "inbound-rtp",
    kind: "audio",
    bytesReceived: o.bytes,
    packetsReceived: o.recv,
    packetsLost: o.lost,
    jitter: 0.008,
  });
}

describe("a sample from canned reports", () => {
  let locale: ReturnType<typeof getLocale>;
  beforeEach(() => {
    // The expected texts are English, and the locale is shared state, so it is saved here and put
    // back after each test.
    locale = getLocale();
    setLocale("en");
  });
  afterEach(() => setLocale(locale));

  it("the first sample has no rates or loss; the next one measures the interval", () => {
    const first = computeSample(
      mine({ bytes: 0, sent: 0, lostOut: 0, rtt: 0.046 }),
      remote({ bytes: 0, recv: 0, lost: 0 }),
      null,
      1000,
    );
    // With null for the previous totals there is no interval to measure, so rates and loss are
    // null. Ping and jitter are read directly from the reports: 0.046 s gives 46.
    expect(first.sample).toMatchObject({
      ping: 46,
      loss: null,
      upKbps: null,
      downKbps: null,
      jitter: 6,
    });
    expect(formatMetric(first.sample.loss, "loss")).toBe("—");
    expect(formatMetric(first.sample.ping, "ping")).toBe("46 ms");
    expect(first.route).toEqual({ type: "direct", protocol: "UDP", codec: "Opus", codecKhz: 48 });

    // 8,000 bytes in one second are 64 kbit/s; 3 of 100 packets lost are 3 %.
    const second = computeSample(
      mine({ bytes: 8000, sent: 100, lostOut: 0 }),
      remote({ bytes: 4000, recv: 97, lost: 3 }),
      first.totals,
      2000,
    );
    // Inbound loss is 3 / (3 + 97), since received packets exclude the lost ones. Outbound lost
    // nothing and counts as 0, so the maximum is 3. Ping is null because this report has no
    // round-trip time.
    expect(second.sample).toMatchObject({ upKbps: 64, downKbps: 32, loss: 3, ping: null });
    expect(formatMetric(second.sample.loss, "loss")).toBe("3%");
  });

  it("the larger direction's loss wins, and too few packets say nothing", () => {
    const start = computeSample(
      mine({ bytes: 0, sent: 0, lostOut: 0 }),
      remote({ bytes: 0, recv: 0, lost: 0 }),
      null,
      0,
    );
    // Outbound loses 5 of 50 sent, 10 %, and inbound 2 of 100, 2 %; the sample takes the larger
    // instead of an average.
    const out = computeSample(
      mine({ bytes: 0, sent: 50, lostOut: 5 }),
      remote({ bytes: 0, recv: 98, lost: 2 }),
      start.totals,
      1000,
    );
    expect(out.sample.loss).toBe(10);
    // Measured from the same start as above: each direction loses 1 of 5 packets, under the
    // minimum of 10, so both are null and so is the result.
    const few = computeSample(
      mine({ bytes: 0, sent: 5, lostOut: 1 }),
      remote({ bytes: 0, recv: 4, lost: 1 }),
      start.totals,
      1000,
    );
    expect(few.sample.loss).toBeNull();
  });

  it("a counter that went backwards (a new room) gives no rate, and no negative loss", () => {
    const before = computeSample(
      mine({ bytes: 90_000, sent: 900, lostOut: 9 }),
      remote({ bytes: 90_000, recv: 900, lost: 9 }),
      null,
      0,
    );
    const after = computeSample(
      mine({ bytes: 100, sent: 20, lostOut: 0 }),
      remote({ bytes: 100, recv: 20, lost: 0 }),
      before.totals,
      1000,
    );
    // Bytes fell from 90,000 to 100, so the rates are null. The lost counts differ by -9, which
    // lossPercent turns into 0 before it looks at the packet total.
    expect(after.sample).toMatchObject({ upKbps: null, downKbps: null, loss: 0 });
  });

  // No loss is 0 even with few packets, 10 packets are just enough, and 30 of 20 is capped from
  // 150 to 100.
  it.each([
    [0, 5, 0],
    [1, 9, null],
    [1, 10, 10],
    [30, 20, 100],
  ])("lossPercent(%i, %i) is %s", (lost, total, expected) => {
    expect(lossPercent(lost, total)).toBe(expected);
  });

  // Below 10 one decimal is kept, so 2.46 becomes 2.5; from 10 upward the value is rounded whole.
  it.each([
    [2.0, "2%"],
    [2.46, "2.5%"],
    [12.6, "13%"],
    [null, "—"],
  ])("a loss of %s shows as %s", (value, text) => {
    expect(formatMetric(value, "loss")).toBe(text);
  });

  // The relay row carries two protocols: a relayed route shows relayProtocol, here TLS, and not
  // the candidate's own UDP.
  it.each([
    ["srflx", "udp", undefined, "nat", "UDP"],
    ["relay", "udp", "tls", "relay", "TLS"],
    ["host", "tcp", undefined, "direct", "TCP"],
  ])("a %s candidate is the %s route", (candidateType, protocol, relayProtocol, type, proto) => {
    // No transport entry exists here, so the pair is found by the fallback, which needs both the
    // succeeded state and the nomination.
    const stats = map(
      {
        id: "p",
        type: "candidate-pair",
        state: "succeeded",
        nominated: true,
        localCandidateId: "l",
      },
      { id: "l", type: "local-candidate", candidateType, protocol, relayProtocol },
    );
    expect(computeSample(stats, map(), null, 0).route).toMatchObject({ type, protocol: proto });
  });
});

describe("the video of a track", () => {
  it("takes the largest active layer of a simulcast share and the bytes of every layer", () => {
    const stats = map(
      {
        id: "hi",
        type: "outbound-rtp",
        kind: "video",
        active: true,
        bytesSent: 3000,
        frameWidth: 1280,
        frameHeight: 720,
        framesPerSecond: 29.6,
        qualityLimitationReason: "bandwidth",
        codecId: "v",
      },
      {
        id: "lo",
        type: "outbound-rtp",
        kind: "video",
        active: true,
        bytesSent: 1000,
        frameWidth: 854,
        frameHeight: 480,
        framesPerSecond: 20,
      },
      // An inactive top layer, listed last, must not win.
      {
        id: "off",
        type: "outbound-rtp",
        kind: "video",
        active: false,
        bytesSent: 500,
        frameWidth: 1920,
        frameHeight: 1080,
      },
      { id: "v", type: "codec", mimeType: "video/vp8" },
    );
    // Bytes are 3000 + 1000 + 500, the inactive layer included, while size, limit and codec come
    // from the 1280 × 720 layer and 29.6 frames round to 30.
    expect(readVideo(stats)).toEqual({
      bytes: 4500,
      w: 1280,
      h: 720,
      fps: 30,
      limit: "bandwidth",
      codec: "VP8",
    });
  });

  it("a receiver without limitation reports none, and audio alone is no video", () => {
    const stats = map({
      id: "in",
      type: "inbound-rtp",
      kind: "video",
      bytesReceived: 10,
      frameWidth: 640,
      frameHeight: 360,
      qualityLimitationReason: "none",
    });
    expect(readVideo(stats)).toMatchObject({ w: 640, h: 360, fps: null, limit: null, codec: null });
    expect(readVideo(map({ id: "a", type: "inbound-rtp", kind: "audio" }))).toBeNull();
  });
});

describe("the chart", () => {
  // The largest value is raised by 10 % before a step is picked: 46 becomes 50.6 and needs 100.
  // Above the last step the axis stays at 5000.
  it.each([
    [30, "ping", 50],
    [46, "ping", 100],
    [9000, "ping", 5000],
    [0, "ping", 50],
    [1.9, "loss", 5],
  ] as const)("a largest value of %s (%s) scales the axis to %s", (max, metric, expected) => {
    expect(chartAxisMax(max, metric)).toBe(expected);
  });

  it("splits the line at a missing value, with one decimal", () => {
    const paths = chartPaths(
      [
        { at: 0, value: 10 },
        { at: 30_000, value: 20 },
        { at: 40_000, value: null },
        { at: 60_000, value: 50 },
      ],
      0,
      50,
    );
    // The plot is 272 wide from x 30 and 86 high down to y 94. Thus 30 s lies at 30 + 136 = 166,
    // and 10 of 50 at 94 - 17.2 = 76.8. The lone point after the gap yields just a move command.
    expect(paths.map((p) => p.line)).toEqual(["M30 76.8 L166 59.6", "M302 8"]);
    expect(paths[0].area).toBe("M30 76.8 L166 59.6 L166 94 L30 94 Z");
  });

  it("the nearest sample in time wins, the earlier one on a tie", () => {
    const samples = [{ at: 1000 }, { at: 2000 }, { at: 3000 }];
    expect(nearestSample(samples, 2600)?.at).toBe(3000);
    // 1500 is 500 away from both neighbours; a later sample must be strictly nearer to replace the
    // earlier one.
    expect(nearestSample(samples, 1500)?.at).toBe(1000);
  });
});
