/** The server in a process of its own, as `npm start` runs it: for tests and tools that kill it and start it again. */
import { spawn, type ChildProcess } from "child_process";
import path from "path";
import type { RunningServer } from "../src";

const BACKEND = path.resolve(__dirname, "..");

export interface ServerProcess {
  /** What the test kit's clients need of a server: its addresses. */
  server: Pick<RunningServer, "url" | "wsUrl" | "port">;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** kill -9: no chance to finish anything. */
  kill(): Promise<number | string>;
  /** Everything the process printed so far. */
  output(): string;
}

/**
 * Starts `src/main.ts` with these settings added to the environment (PORT 0 unless given) and
 * resolves once it listens.
 */
export function startServerProcess(env: Record<string, string>, timeoutMs = 20_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: BACKEND,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? "")));
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      // The JSON log line {..."port":<port>,...,"msg":"server listening"}.
      const port = /^\{[^\n]*"port":(\d+)[^\n]*"msg":"server listening"\}$/m.exec(output)?.[1];
      if (!port) return;
      clearTimeout(timer);
      child.stdout?.off("data", read);
      child.stdout?.on("data", (more: Buffer) => (output += more.toString("utf8")));
      const url = `http://127.0.0.1:${port}`;
      resolve({
        server: { url, wsUrl: `ws://127.0.0.1:${port}/websocket`, port: Number(port) },
        child,
        exited,
        kill() {
          child.kill("SIGKILL");
          return exited;
        },
        output: () => output,
      });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened:\n${output}`));
    });
  });
}
