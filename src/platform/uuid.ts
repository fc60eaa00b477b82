import { v4 } from "uuid";
import type { NewUuid } from "./ports";

/** `crypto.randomUUID` where the context allows it (it is absent on plain-HTTP pages). */
export const randomUuid: NewUuid = () =>
  typeof globalThis.crypto?.randomUUID === "function" ? globalThis.crypto.randomUUID() : v4();

export const systemClock = { now: () => new Date() };
