/**
 * Sizes libuv's thread pool from the core count before anything uses it (libuv reads the variable
 * once, when the pool starts): password hashing runs there, beside file work. Imported first by main.ts.
 */
import { threadpoolSizeFor } from "./accounts/hashing";

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(threadpoolSizeFor());
