// A React update that a test did not wait for ("... was not wrapped in act(...)") fails the test it
// happened in, so that the output stays free of them and a new one stands out. Updates that come
// after a file's last test fail the file. The warning itself still shows, with its stack.
import { afterAll, afterEach, expect } from "@jest/globals";
import { cleanupAsync } from "@testing-library/react-native/pure";
import { format } from "node:util";

const ACT_WARNING = "not wrapped in act(";

const unwaited: string[] = [];

/* eslint-disable no-console -- the one place that watches the console of the tests */
const passError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === "string" && first.includes(ACT_WARNING)) {
    const test = expect.getState().currentTestName;
    const line = format(...args).split("\n")[0];
    unwaited.push(test ? `${line} (in or after "${test}")` : line);
  }
  passError(...args);
};
/* eslint-enable no-console */

function failOnUnwaited(): void {
  if (unwaited.length === 0) return;
  const found = unwaited.splice(0);
  throw new Error(
    `React updated outside act(): wait for the work that causes it (findBy..., waitFor, act around timers, unmount).\n${found.join("\n")}`,
  );
}

afterEach(async () => {
  // What a test leaves drawn is unmounted as soon as it ends, inside act. The testing library's own
  // cleanup comes later and first lets timers run, so a list's next batch of rows or the last frame
  // of a slide would draw outside any test.
  await cleanupAsync();
  failOnUnwaited();
});
afterAll(failOnUnwaited);
