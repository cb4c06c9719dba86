import { LockTable } from "./lock_table.ts";

/** The process's one lock table: every caller in this process shares it. */
export const nodeLocks = new LockTable();
