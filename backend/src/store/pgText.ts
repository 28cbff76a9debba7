/**
 * PostgreSQL's text and JSONB cannot hold the NUL character, which SQLite and JavaScript strings
 * can (keys made by joining parts with "\u0000", say). Strings that hold one are written in an
 * escaped form that starts with U+0001 (as are strings that start with U+0001 themselves), and
 * read back exactly; every other string is written as it is. The form is one-to-one, so equal
 * values stay equal in SQL.
 */
import type { JSONValue } from "ejson";

const MARK = "\u0001";
const NUL = "\u0000";

export function toPgText(text: string): string {
  if (!text.includes(NUL) && !text.startsWith(MARK)) return text;
  return MARK + text.replaceAll(MARK, MARK + MARK).replaceAll(NUL, MARK + "0");
}

export function fromPgText(text: string): string {
  if (!text.startsWith(MARK)) return text;
  let out = "";
  for (let i = 1; i < text.length; i++) {
    const char = text[i]!;
    if (char === MARK && i + 1 < text.length) {
      i++;
      out += text[i] === "0" ? NUL : MARK;
    } else {
      out += char;
    }
  }
  return out;
}

function mapStrings(value: JSONValue, map: (text: string) => string): JSONValue {
  if (typeof value === "string") return map(value);
  if (Array.isArray(value)) return value.map((item) => mapStrings(item, map));
  if (value !== null && typeof value === "object") {
    const out: { [key: string]: JSONValue } = {};
    for (const [key, item] of Object.entries(value)) out[map(key)] = mapStrings(item, map);
    return out;
  }
  return value;
}

/** A JSON value (EJSON's form) as the JSONB text to store. */
export function toJsonbText(value: JSONValue): string {
  const text = JSON.stringify(value);
  // JSON.stringify writes both characters escaped, so the text shows whether any string needs the escaped form.
  return /\\u000[01]/.test(text) ? JSON.stringify(mapStrings(value, toPgText)) : text;
}

/** Stored JSONB text back to the JSON value. */
export function fromJsonbText(text: string): JSONValue {
  const value = JSON.parse(text) as JSONValue;
  return text.includes("\\u0001") ? mapStrings(value, fromPgText) : value;
}
