/** Signed upload addresses for the app's pictures. */
import type { MethodHandler } from "../ddp";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { uploadRequest } from "./schemas";

/**
 * Hands the caller on along with the request, so `uploads.grant` can judge who asks as well as
 * what for; the wire field `acl` becomes `access` on the way.
 */
export function uploadMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { uploads } = market;
  return {
    createUploadUrl: callerMethod(market, [uploadRequest], async (caller, _ctx, request) =>
      uploads.grant(caller, { bucket: request.bucket, key: request.key, contentType: request.contentType, access: request.acl }),
    ),
  };
}
