/*
 * Drives `sendCommand` with a fake form and an answer that each test settles by hand, so the state
 * can be checked both while the attempt waits and after it ends. The form records what each redraw
 * saw, which shows the order of changes as well as the final values. The command is a real
 * `PendingCommand`, with its `ends` rule replaced in just one group of tests.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError, PendingCommand } from "./api";
import { type CommandSendSteps, sendCommand } from "./command_send";
import type { JsonMap } from "./errors";

/** A form whose page can go while the attempt waits; it notes what each redraw saw. */
function fakeForm() {
  const form = {
    shown: true,
    error: "earlier" as unknown,
    saving: false,
    kept: true,
    seen: [] as { saving: boolean; error: unknown }[],
    // Applies the change before noting the state, so one entry stands for one redraw, however many
    // fields it changed.
    update(change?: () => void) {
      change?.();
      form.seen.push({ saving: form.saving, error: form.error });
    },
  };
  return form;
}

/**
 * The Promise constructor runs its callback at once, so `settle` is filled before the return
 * spreads it.
 */
function deferred() {
  let settle!: { resolve: (data: JsonMap) => void; reject: (e: unknown) => void };
  const promise = new Promise<JsonMap>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function attempt(form: ReturnType<typeof fakeForm>, extra: Partial<CommandSendSteps> = {}) {
  const command = new PendingCommand("/things", { a: 1 }, () => "id-1");
  const answer = deferred();
  const sent = vi.fn();
  const done = sendCommand(form, command, {
    send: () => answer.promise,
    saving: (on) => {
      form.saving = on;
    },
    drop: () => {
      form.kept = false;
    },
    sent,
    ...extra,
  });
  return { command, answer, sent, done };
}

describe("sendCommand", () => {
  it("marks the form saving and clears the error line in one redraw, then does the form's step", async () => {
    const form = fakeForm();
    const { answer, sent, done } = attempt(form);
    // Checked without awaiting: `sendCommand` runs synchronously up to its first await, so the
    // first redraw has happened already.
    expect(form.seen).toEqual([{ saving: true, error: null }]);
    expect(sent).not.toHaveBeenCalled();
    answer.resolve({ id: 7 });
    await done;
    expect(sent).toHaveBeenCalledWith({ id: 7 });
    expect(form.seen.at(-1)).toEqual({ saving: false, error: null });
    expect(form.kept).toBe(true);
  });

  it("keeps the error line's text until the answer when the form asks so", async () => {
    const form = fakeForm();
    const { answer, done } = attempt(form, { keepsError: true });
    expect(form.seen).toEqual([{ saving: true, error: "earlier" }]);
    const refusal = new ApiError("ditolak", 422);
    answer.reject(refusal);
    await done;
    expect(form.error).toBe(refusal);
  });

  it.each([
    ["ends the command", true],
    ["leaves the command kept", false],
  ])("drops the command only when the failure %s", async (_name, ends) => {
    const form = fakeForm();
    const { command, answer, done } = attempt(form);
    // The stub fixes the command's verdict, so this test covers only what `sendCommand` does with
    // it, whatever the status 500 would mean to the real rule.
    const asked = vi.spyOn(command, "ends").mockReturnValue(ends);
    const failure = new ApiError("gagal", 500);
    answer.reject(failure);
    await done;
    expect(asked).toHaveBeenCalledWith(failure);
    expect([form.error, form.kept, form.saving]).toEqual([failure, !ends, false]);
  });

  it("follows the command's own rule: a 4xx ends it, a lost answer does not", async () => {
    for (const [failure, kept] of [
      [new ApiError("ditolak", 422), false],
      [new ApiError("tidak terhubung", null), true],
    ] as const) {
      const form = fakeForm();
      const { answer, done } = attempt(form);
      answer.reject(failure);
      await done;
      expect(form.kept, String(failure)).toBe(kept);
    }
  });

  it.each([
    ["an answer", (a: ReturnType<typeof deferred>) => a.resolve({ id: 7 })],
    ["a refusal", (a: ReturnType<typeof deferred>) => a.reject(new ApiError("ditolak", 422))],
  ])("changes nothing once the page went before %s", async (_name, settle) => {
    const form = fakeForm();
    const { answer, sent, done } = attempt(form);
    form.shown = false;
    settle(answer);
    await done;
    expect(sent).not.toHaveBeenCalled();
    // The single entry is the redraw at the start. Saving stays true because freeing the form is
    // also skipped once the page is gone.
    expect(form.seen).toHaveLength(1);
    expect([form.saving, form.error, form.kept]).toEqual([true, null, true]);
  });

  it("puts a failure of the form's own step on the error line", async () => {
    const form = fakeForm();
    const broken = new Error("tutup gagal");
    // The throw comes after a good answer, yet it takes the same path as a failed send. The
    // command's own rule does not count a plain Error as an end, so the command is kept.
    const { answer, done } = attempt(form, {
      sent: () => {
        throw broken;
      },
    });
    answer.resolve({ id: 7 });
    await done;
    expect([form.error, form.kept, form.saving]).toEqual([broken, true, false]);
  });
});
