// Where rooms come from. The real one loads the media client on first use, so it is never part of
// the first load; tests put a factory of fakes in its place.
import type { MediaRoom, MediaRoomOptions } from "./MediaRoom";

export type MediaRoomFactory = (options: MediaRoomOptions) => Promise<MediaRoom>;

const realFactory: MediaRoomFactory = async (options) => {
  const { createLivekitRoom } = await import("./livekitRoom");
  return createLivekitRoom(options);
};

let factory: MediaRoomFactory = realFactory;

export function createMediaRoom(options: MediaRoomOptions): Promise<MediaRoom> {
  return factory(options);
}

/** Replaces the factory (tests); returns a function that puts the previous one back. */
export function setMediaRoomFactory(next: MediaRoomFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
