// What an open gateway needs beyond the page's first load: the protocol client and the routing of
// dispatch events into the stores. Fetched as one chunk when a session first connects.
export { io } from "socket.io-client";
export { handleDispatch } from "./dispatch";
