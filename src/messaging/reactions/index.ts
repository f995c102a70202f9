export { ReactionBar } from "./ReactionBar";
export { ReactionEmoji } from "./ReactionEmoji";
export { reactionBurst } from "./reactionBurst";
export { mergedReactions } from "./reactionRules";
export { toggleReaction } from "./toggleReaction";
