/**
 * `npm run backup -- DIR` and `npm run restore -- DIR [--force]`, with the server's own settings
 * (DATA_DIR, DATABASE, FILES) from the environment. Exits 0 when done, 1 when it failed, 2 when
 * asked wrongly.
 */
import { ConfigError, storageSettings } from "../config";
import { log, setLogFormat } from "../log";
import { backup, BackupError, restore } from ".";

const USAGE = "usage: npm run backup -- <folder>   |   npm run restore -- <folder> [--force]";

async function main(argv: string[]): Promise<number> {
  // A person at a terminal reads the lines; a scheduled job's log keeps them as JSON.
  if (!process.env.LOG_FORMAT && process.stderr.isTTY) setLogFormat("pretty");
  const [command, ...rest] = argv;
  const force = rest.includes("--force");
  const folders = rest.filter((arg) => arg !== "--force");
  if (
    (command !== "backup" && command !== "restore") ||
    folders.length !== 1 ||
    folders[0]!.startsWith("-") ||
    (force && command === "backup")
  ) {
    log.error(USAGE);
    return 2;
  }
  const folder = folders[0]!;
  try {
    const settings = storageSettings();
    if (command === "backup") {
      const manifest = await backup(folder, settings);
      log.info("backup made", { folder, ...manifest });
      if (manifest.files === "s3")
        log.warn("the pictures are in the S3 bucket and are not in this backup: keep the bucket's own versions or copies");
    } else {
      const manifest = await restore(folder, settings, { force });
      log.info("backup restored", { folder, dataDir: settings.dataDir, startedAt: manifest.startedAt, objects: manifest.objects });
    }
    return 0;
  } catch (err) {
    if (err instanceof BackupError || err instanceof ConfigError) log.error(`${command} failed: ${err.message}`);
    else log.error(`${command} failed`, { err });
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    log.error("backup tool failed", { err });
    process.exit(1);
  },
);
