// The friends screen, which the shell shows on the home screen without a conversation.
export { FriendsScreen } from "./FriendsScreen";
