// Types of Jest's globals (describe, it, expect, jest, ...) for test files, taken from @jest/globals,
// so tests may use them without importing. (@types/jest is not part of the stack.)
import type * as JestGlobals from "@jest/globals";

declare global {
  const describe: typeof JestGlobals.describe;
  const fdescribe: typeof JestGlobals.fdescribe;
  const xdescribe: typeof JestGlobals.xdescribe;
  const it: typeof JestGlobals.it;
  const fit: typeof JestGlobals.fit;
  const xit: typeof JestGlobals.xit;
  const test: typeof JestGlobals.test;
  const xtest: typeof JestGlobals.xtest;
  const expect: typeof JestGlobals.expect;
  const beforeAll: typeof JestGlobals.beforeAll;
  const beforeEach: typeof JestGlobals.beforeEach;
  const afterAll: typeof JestGlobals.afterAll;
  const afterEach: typeof JestGlobals.afterEach;
  const jest: typeof JestGlobals.jest;
}

export {};
