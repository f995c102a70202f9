// The queue behind the "velto-pcm" worklet: blocks of samples come in through the port and are
// played out a render quantum at a time. It bounds its latency: above MAX_QUEUED samples the
// oldest blocks go, never the newest.

/** 250 ms at 48 kHz. */
export const MAX_QUEUED = 12_000;

export class PcmQueue {
  private readonly left: Float32Array[] = [];
  private readonly right: Float32Array[] = [];
  /** How far the head block has been played (both channels move together). */
  private at = 0;
  /** Samples queued and not yet played, counted on the left channel. */
  queued = 0;

  push(l: Float32Array | undefined, r?: Float32Array) {
    if (!l || l.length === 0) return;
    this.left.push(l);
    this.right.push(r && r.length > 0 ? r : l);
    this.queued += l.length;
    while (this.queued > MAX_QUEUED && this.left.length > 1) {
      const dropped = this.left.shift() as Float32Array;
      this.right.shift();
      this.queued -= dropped.length - this.at;
      this.at = 0;
    }
  }

  stop() {
    this.left.length = 0;
    this.right.length = 0;
    this.at = 0;
    this.queued = 0;
  }

  /** Fills the outputs (silence where the queue runs dry); answers the samples written. */
  render(outputs: readonly Float32Array[]): number {
    for (const out of outputs) out.fill(0);
    const size = outputs[0]?.length ?? 0;
    let n = 0;
    while (n < size && this.left.length > 0) {
      const l = this.left[0];
      const r = this.right[0];
      const take = Math.min(size - n, l.length - this.at);
      outputs[0].set(l.subarray(this.at, this.at + take), n);
      // A right block shorter than its left one leaves the rest silent.
      if (outputs[1]) outputs[1].set(r.subarray(this.at, Math.min(r.length, this.at + take)), n);
      n += take;
      this.at += take;
      if (this.at >= l.length) {
        this.left.shift();
        this.right.shift();
        this.at = 0;
      }
    }
    this.queued = Math.max(0, this.queued - n);
    return n;
  }

  get blocks(): number {
    return this.left.length;
  }
}
