// The `http_ece` package (encrypted content-encoding for HTTP) ships no type declarations; this
// covers what the tests use to read a web push as a browser would.
declare module "http_ece" {
  import type { ECDH } from "node:crypto";
  export interface EceParams {
    version?: "aes128gcm" | "aesgcm";
    /** The receiver's key pair. */
    privateKey?: ECDH;
    /** base64url */
    authSecret?: string;
    /** base64url */
    dh?: string;
    /** base64url */
    salt?: string;
    rs?: number;
  }
  export function decrypt(buffer: Buffer, params: EceParams): Buffer;
  export function encrypt(buffer: Buffer, params: EceParams): Buffer;
}
