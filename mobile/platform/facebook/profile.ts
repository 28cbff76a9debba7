// The profile record from a Graph "/me" answer.
import type { FacebookProfile } from "./types";

/**
 * Other types are dropped, not converted: a numeric id of 7 gives undefined, not "7".
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function pictureUrl(picture: unknown): string | undefined {
  // The truthiness test is needed because typeof null is also "object"; a picture of "x" fails the
  // second test.
  if (!picture || typeof picture !== "object") return undefined;
  const data = (picture as { data?: unknown }).data;
  if (!data || typeof data !== "object") return undefined;
  return text((data as { url?: unknown }).url);
}

export function profileFromMe(me: Record<string, unknown>): FacebookProfile {
  return {
    picture: pictureUrl(me.picture),
    fbid: text(me.id),
    email: text(me.email),
    name: text(me.name),
    firstName: text(me.first_name),
    lastName: text(me.last_name),
  };
}
