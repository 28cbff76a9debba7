/** Turns a typed action into a DDP method: sign-in check, argument schema, domain errors as DDP errors. */
import { z } from "zod";
import { DdpError, type MethodContext, type MethodHandler } from "../ddp";
import { MarketError, type Caller, type Market } from "../market";

/** Who finds the caller of a method: the market. */
export type Callers = Pick<Market, "caller">;

type Outputs<S extends readonly z.ZodType[]> = { [K in keyof S]: z.output<S[K]> };

function asDdp(err: unknown): never {
  if (err instanceof MarketError) throw new DdpError(err.code, err.reason);
  throw err;
}

/** A method anyone may call, signed in or not. */
export function publicMethod<const S extends readonly z.ZodType[]>(
  schemas: S,
  run: (ctx: MethodContext, ...args: Outputs<S>) => Promise<unknown>,
): MethodHandler {
  const parse = z.tuple(schemas as unknown as [z.ZodType, ...z.ZodType[]], z.unknown());
  return async (ctx, ...raw) => {
    const args = parse.parse(raw).slice(0, schemas.length) as unknown as Outputs<S>;
    return run(ctx, ...args).catch(asDdp);
  };
}

/** A method for a signed-in caller only; the caller comes with the role the account holds. */
export function callerMethod<const S extends readonly z.ZodType[]>(
  callers: Callers,
  schemas: S,
  run: (caller: Caller, ctx: MethodContext, ...args: Outputs<S>) => Promise<unknown>,
): MethodHandler {
  const parse = z.tuple(schemas as unknown as [z.ZodType, ...z.ZodType[]], z.unknown());
  return async (ctx, ...raw) => {
    try {
      const caller = await callers.caller(ctx.userId);
      const args = parse.parse(raw).slice(0, schemas.length) as unknown as Outputs<S>;
      return await run(caller, ctx, ...args);
    } catch (err) {
      return asDdp(err);
    }
  };
}
