// Structural equality with a depth limit. Despite the name it compares deeply: a value n levels below
// the two values first given is compared at depth n, and anything at depth 20 or more counts as unequal.
const MAX_DEPTH = 20;

type Kind = "absent" | "list" | "record" | "function" | "other";

function kindOf(value: unknown): Kind {
  if (value === undefined || value === null) return "absent";
  if (Array.isArray(value)) return "list";
  if (typeof value === "function") return "function";
  if (typeof value === "object") return "record";
  return "other";
}

function compare(a: unknown, b: unknown, depth: number): boolean {
  if (depth >= MAX_DEPTH) return false;
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka === "absent" || kb === "absent") return ka === kb;
  if (typeof a !== typeof b) return false;
  if (ka === "list" || kb === "list") {
    if (ka !== kb) return false;
    const la = a as unknown[];
    const lb = b as unknown[];
    if (la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) if (!compare(la[i], lb[i], depth + 1)) return false;
    return true;
  }
  if (ka === "function") return true;
  if (ka === "record") {
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    const keys = Object.keys(ra);
    if (keys.length !== Object.keys(rb).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(rb, key)) return false;
      if (!compare(ra[key], rb[key], depth + 1)) return false;
    }
    return true;
  }
  // Texts, numbers, flags: identical or not (NaN is unequal to itself).
  return a === b;
}

export function shallowEqual(a: unknown, b: unknown): boolean {
  return compare(a, b, 0);
}
