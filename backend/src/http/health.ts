/**
 * Readiness, as `/readyz` answers it: whether this process can serve clients now. Three checks:
 * its methods and publications are registered (the DDP server was opened), its database answers,
 * and it is not stopping. (`/healthz` only says that the process answers.)
 */

export type CheckName = "methods" | "database" | "accepting";

export interface ReadinessReport {
  ready: boolean;
  /** The checks that failed, in the order above. */
  failed: CheckName[];
  /** Each check's outcome: "ok", or what is wrong. */
  checks: Record<CheckName, string>;
}

export interface ReadinessSources {
  /** The DDP server: open once everything it serves is registered; draining once stopping. */
  ddp: { readonly isOpen: boolean; readonly isDraining: boolean };
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /** How long the database may take to answer before it counts as unreachable. */
  timeoutMs: number;
}

export type Readiness = () => Promise<ReadinessReport>;

/**
 * The readiness check. Requests that arrive while the database is being asked share that one
 * question, so that polling /readyz costs the database one query at a time.
 */
export function readinessOf(sources: ReadinessSources): Readiness {
  let asking: Promise<string> | undefined;
  const database = (): Promise<string> => {
    asking ??= (async () => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve(`no answer within ${sources.timeoutMs} ms`), sources.timeoutMs);
      });
      try {
        const answered = sources.ping().then(
          () => "ok",
          () => "unreachable",
        );
        return await Promise.race([answered, late]);
      } finally {
        clearTimeout(timer);
        asking = undefined;
      }
    })();
    return asking;
  };
  return async () => {
    const checks: Record<CheckName, string> = {
      methods: sources.ddp.isOpen ? "ok" : "not registered",
      database: await database(),
      accepting: sources.ddp.isDraining ? "draining" : "ok",
    };
    const failed = (Object.keys(checks) as CheckName[]).filter((name) => checks[name] !== "ok");
    return { ready: failed.length === 0, failed, checks };
  };
}
