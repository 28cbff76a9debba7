// The `ejson` package ships no type declarations; this covers the part the server uses.
declare module "ejson" {
  export type JSONValue = string | number | boolean | null | JSONValue[] | { [key: string]: JSONValue };
  export interface StringifyOptions {
    indent?: boolean | number | string;
    canonical?: boolean;
  }
  export function stringify(value: unknown, options?: StringifyOptions): string;
  // The result is unknown, so a caller has to narrow or cast it before reading fields.
  export function parse(text: string): unknown;
  export function clone<T>(value: T): T;
  export function equals(a: unknown, b: unknown, options?: { keyOrderSensitive?: boolean }): boolean;
  // A Date becomes an object with a $date number, which plain JSON can carry; fromJSONValue turns
  // it back.
  export function toJSONValue(value: unknown): JSONValue;
  export function fromJSONValue(value: JSONValue): unknown;
  export function isBinary(value: unknown): value is Uint8Array;
}
