// The built-in sample chat: the local user and two partners with a few messages. `initChat`
// places it in gAppStates.chat; nothing shows it (the partners shown are gUserInfo.chatUsers).
import type { ImageSourcePropType } from "react-native";
import { images } from "../kit/theme/images";

export interface SampleChatUser {
  _id: string;
  name: string;
  avatar: ImageSourcePropType;
  online: boolean;
}

export interface SampleChatMessage {
  _id: number;
  text: string;
  createdAt: Date;
  user: SampleChatUser;
  sent: boolean;
  received: boolean;
}

export interface SampleChatPartner extends SampleChatUser {
  messages: SampleChatMessage[];
}

export interface SampleChat {
  userMe: SampleChatPartner;
  users: SampleChatPartner[];
}

function message(id: number, text: string, createdAt: string, user: SampleChatUser): SampleChatMessage {
  return { _id: id, text, createdAt: new Date(createdAt), user, sent: true, received: true };
}

/** A fresh copy of the sample data each time, so that no run shares message lists. */
export function makeSampleChat(): SampleChat {
  const me: SampleChatUser = { _id: "Xk2mPq7RtYw9LcVbN", name: "Jordan Blake", avatar: images.ic_user1, online: true };
  const first: SampleChatUser = { _id: "Hn4sDf8GjKl3ZxCvB", name: "Avery Stone", avatar: images.ic_user1, online: true };
  const second: SampleChatUser = { _id: "Qw5eRt6YuIo1PaSdF", name: "Riley Moreno", avatar: images.ic_user2, online: false };
  return {
    userMe: { ...me, messages: [] },
    users: [
      {
        ...first,
        messages: [
          message(3, "See you at the pickup spot at 10.", "2017-04-12T17:05:00Z", first),
          message(2, "Perfect, I will bring it washed and fuelled.", "2017-04-12T17:02:00Z", first),
          message(1, "Hi! Is the car still available for Saturday?", "2017-04-12T16:58:00Z", me),
        ],
      },
      {
        ...second,
        messages: [message(4, "Thanks for the smooth rental!", "2017-04-20T09:30:00Z", second)],
      },
    ],
  };
}
