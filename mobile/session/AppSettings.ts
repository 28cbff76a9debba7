// The settings kept between starts: the saved sign-in name (key-value store) and the saved
// password (secure credential storage; on the web only for the browser session).
import { storage } from "../platform/storage";

export const SettingKeys = {
  userName: "dravo_user_name",
  userPassword: "dravo_user_password",
  runOnce: "dravo_run_once",
  /** Set once the person answered the app's question about notifications on this device. */
  pushAsked: "dravo_push_asked",
  /** Followed by the account's id: what of each conversation the user has seen on this device. */
  chatReadPrefix: "dravo_chat_read_",
} as const;

export class AppSettings {
  /** The text under the key; undefined when there is none or when the store fails. */
  static async getValue(key: string): Promise<string | undefined> {
    const value = await storage.keyValue.getItem(key);
    return value ?? undefined;
  }

  /** True for any non-empty text, the text "false" included. */
  static async getBoolean(key: string): Promise<boolean> {
    const value = await AppSettings.getValue(key);
    return value !== undefined && value.length > 0;
  }

  /** Stores the value as text; a failure of the store reaches the caller. */
  static async setValue<T extends string | number | boolean>(key: string, value: T): Promise<T> {
    await storage.keyValue.setItem(key, String(value));
    return value;
  }

  static getUserName(): Promise<string | undefined> {
    return AppSettings.getValue(SettingKeys.userName);
  }

  static setUserName(name: string): Promise<string> {
    return AppSettings.setValue(SettingKeys.userName, name);
  }

  static async getUserPassword(): Promise<string | undefined> {
    const value = await storage.secure.getSecret(SettingKeys.userPassword);
    return value ?? undefined;
  }

  static async setUserPassword(password: string): Promise<void> {
    await storage.secure.setSecret(SettingKeys.userPassword, password);
  }

  static appRunOnce(): Promise<boolean> {
    return AppSettings.getBoolean(SettingKeys.runOnce);
  }

  static setAppRunOnce(): Promise<boolean> {
    return AppSettings.setValue(SettingKeys.runOnce, true);
  }
}
