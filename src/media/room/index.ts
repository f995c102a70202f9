// The media room seam: the interfaces, and where rooms come from. The adapter to the media client
// is loaded by `createMediaRoom` on first use; import the fake only from tests.
export { createMediaRoom, type MediaRoomFactory, setMediaRoomFactory } from "./createMediaRoom";
export { createLimitedGain, createLimiter, splitGain } from "./limitedGain";
export type * from "./MediaRoom";
