// The client's stores: entities, settings, interface state and the hash router.
export * from "./appearance";
export * from "./mainStore";
export * from "./route";
export * from "./selectors";
export * from "./settings";
export * from "./ui";
