// node scripts/node.mjs COMMAND [ARGS...]: runs a command under the project's Node (the release .nvmrc
// names), brought into .node/ first when this machine's Node is older; with the machine's Node when it
// is recent enough. For example `node scripts/node.mjs npm ci` (CI) or
// `node scripts/node.mjs node --import tsx --test backend/src/x.test.ts`.
import { bringNode, broughtNodeEnv, olderThanProject, run } from "./lib.mjs";

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: node scripts/node.mjs COMMAND [ARGS...]");
  process.exit(2);
}
let env = process.env;
if (olderThanProject(process.version)) {
  const node = await bringNode();
  if (!node) process.exit(1);
  env = broughtNodeEnv(node);
}
// `node` itself is the brought binary: PATH lookup of the child's own environment finds it first.
process.exit(await run(command, args, { env }));
