// Raw sound from outside the page (the phone's system audio, the desktop shell's window loopback)
// arrives as interleaved signed 16-bit little-endian PCM at 48 kHz. These helpers turn it into
// the float blocks the "velto-pcm" worklet plays.

/** Samples per second of every PCM source. */
export const PCM_RATE = 48_000;

export interface PcmBlock {
  l: Float32Array;
  r: Float32Array;
}

/**
 * Decodes whole frames of 1 or 2 channels; null for anything else (no bytes, a partial frame).
 * Reads through a DataView: a typed 16-bit view of a buffer slice at an odd offset would throw.
 */
export function decodePcm(bytes: Uint8Array | ArrayBuffer, channels = 2): PcmBlock | null {
  if (channels !== 1 && channels !== 2) return null;
  try {
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    const frame = 2 * channels;
    if (data.byteLength === 0 || data.byteLength % frame !== 0) return null;
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const n = data.byteLength / frame;
    const l = new Float32Array(n);
    const r = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const at = i * frame;
      l[i] = view.getInt16(at, true) / 32768;
      r[i] = channels === 1 ? l[i] : view.getInt16(at + 2, true) / 32768;
    }
    return { l, r };
  } catch {
    return null;
  }
}

/** Standard base64 first, then `decodePcm`; null on any failure. */
export function decodeBase64Pcm(text: string, channels: number): PcmBlock | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return decodePcm(bytes, channels);
  } catch {
    return null;
  }
}

/**
 * Joins blocks that may split a frame: each push answers the whole frames so far and keeps the
 * 0 to frame-1 bytes left over for the next block.
 */
export class PcmCarry {
  private rest = new Uint8Array(0);
  constructor(private readonly frame = 4) {}

  push(block: Uint8Array | ArrayBuffer): Uint8Array {
    const bytes = block instanceof Uint8Array ? block : new Uint8Array(block);
    let all: Uint8Array;
    if (this.rest.byteLength === 0) all = bytes;
    else {
      all = new Uint8Array(this.rest.byteLength + bytes.byteLength);
      all.set(this.rest);
      all.set(bytes, this.rest.byteLength);
    }
    const whole = all.byteLength - (all.byteLength % this.frame);
    // A copy: the shell may reuse the block it handed over.
    this.rest = all.slice(whole);
    return all.subarray(0, whole);
  }

  clear() {
    this.rest = new Uint8Array(0);
  }

  get carried(): number {
    return this.rest.byteLength;
  }
}

/** Something with a message port: the worklet node. */
export interface PcmPort {
  port: { postMessage(message: unknown, transfer: Transferable[]): void };
}

/**
 * Hands a block to the worklet without copying. One buffer may back both channels (mono played
 * on both): it goes into the transfer list once, since naming it twice throws DataCloneError.
 */
export function postPcm(node: PcmPort, block: PcmBlock): void {
  const transfer: Transferable[] = [block.l.buffer as ArrayBuffer];
  if (block.r.buffer !== block.l.buffer) transfer.push(block.r.buffer as ArrayBuffer);
  node.port.postMessage({ l: block.l, r: block.r }, transfer);
}
