// The chat: the partner list (a page of the main screen) and the conversation, store-bound.
export { default as ChatUsers, ChatUsers as ChatUsersPage, chatRows } from "./ChatUsers";
export { default as ChatScene, ChatScene as ChatSceneScreen, chatTexts } from "./ChatScene";
