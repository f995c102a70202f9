// The server makes its ids with the same generator as the client.
export { ULID_PATTERN, ulid, ulidTime } from "../src/core/ids";
