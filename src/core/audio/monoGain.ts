/**
 * A gain node forced to one channel: whatever comes in (a stereo headset, a multi-channel
 * interface) is down-mixed to mono by the platform's speaker rules.
 */
export function monoGain(context: BaseAudioContext): GainNode {
  const node = context.createGain();
  node.channelCount = 1;
  node.channelCountMode = "explicit";
  node.channelInterpretation = "speakers";
  return node;
}
