/// <reference path="../types/ejson.d.ts" />
/**
 * EJSON: JSON with dates and binary values, the encoding of DDP frames and of
 * stored documents alike.
 */
import * as EJSON from "ejson";

export { EJSON };
