// Storage of the few values kept between starts: texts under text keys, and secrets (the saved
// password) in the platform's secure credential storage. Reads never throw: a failure reads as null.

export interface KeyValueStore {
  /** The text under the key; null when there is none or when the store fails. */
  getItem(key: string): Promise<string | null>;
  /** Stores the text; a failure of the store rejects. */
  setItem(key: string, value: string): Promise<void>;
}

export interface SecretStore {
  /** The secret under the name; null when there is none or when it cannot be read. */
  getSecret(name: string): Promise<string | null>;
  /** Replaces the secret; the empty text removes it. A failure rejects. */
  setSecret(name: string, value: string): Promise<void>;
}

export interface Storage {
  keyValue: KeyValueStore;
  secure: SecretStore;
}
