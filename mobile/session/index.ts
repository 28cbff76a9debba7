// The session: persistent settings, the signed-in user, the screens' contexts, handlers.main.
export { AppSettings, SettingKeys } from "./AppSettings";
export { gUserInfo, UserInfo, type SavedCredentials } from "./UserInfo";
export {
  gAppStates,
  AppStates,
  type AddContext,
  type ChatContext,
  type CreditInfo,
  type FingerContext,
  type IdentContext,
  type RegedContext,
  type ReservContext,
  type SignContext,
  type VehicleContext,
} from "./AppStates";
export { mainHandlers } from "./mainHandlers";
export { pushDevice } from "./pushDevice";
export { chatReads, ChatReads } from "./chatReads";
export {
  addPendingMessages,
  confirmMessage,
  dropMessage,
  hasEarlierMessages,
  oldestStoredMessage,
  takeServerMessages,
} from "./chatMessages";
export type { SampleChat, SampleChatMessage, SampleChatPartner, SampleChatUser } from "./sampleChat";
export { FACEBOOK_CANCELLED, facebookSignIn, type FacebookProfile } from "./facebookSignIn";
