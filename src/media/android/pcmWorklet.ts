// The "velto-pcm" processor on the audio thread: no input, one output, fed through its port with
// {l, r} sample blocks or {stop: true}. Silence while the queue is empty; it never ends itself.
import { PcmQueue } from "./pcmQueue";

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, processor: unknown): void;

class VeltoPcm extends AudioWorkletProcessor {
  private readonly queue = new PcmQueue();
  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      const data = event.data as { l?: Float32Array; r?: Float32Array; stop?: boolean } | null;
      if (data?.stop) this.queue.stop();
      else this.queue.push(data?.l, data?.r);
    };
  }
  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (outputs[0]) this.queue.render(outputs[0]);
    return true;
  }
}

registerProcessor("velto-pcm", VeltoPcm);
