// The support desk: its store, its dispatch handling and (loaded on first use) its dialog.
export { handleForumDispatch } from "./forumDispatch";
export {
  applyTopic,
  loadEvents,
  loadMe,
  loadStaff,
  loadTopics,
  loadUsers,
  removeTopic,
  resetForum,
  setRole,
  useForum,
} from "./forumStore";
