/*
 * Exercises the record form end to end: its controls, saving with a verifier's PIN, the lock while
 * an outcome is unknown, and leaving. Most tests call `mount`, which pushes the form onto a
 * toolkit stack over a scripted transport, then act through the screen and read back the parsed
 * POST bodies and the stack's result. The clock is fixed at 1 May 2024, 10:04:05.123, local time,
 * and the date tests depend on it. POST answers are consumed in order, so a test must script one
 * for each save that reaches the transport. One test drives the form's state object without
 * rendering it, to inspect what it keeps.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import { countingUuid } from "../platform/memory/stores";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { answerDialog, answerPicker, waitFor } from "../test/stack_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { CLForm, type CLFormProps, CLFormState } from "./cathlab_form";
import { CLField } from "./cathlab_form_core";

/**
 * 501 and 500 sit on either side of the long-text limit: the first field renders as three rows,
 * the second as a plain input.
 */
const note = new CLField({ key: "note", label: "Catatan", required: false, maxLength: 501 });
const code = new CLField({ key: "code", label: "Kode", required: false, maxLength: 500 });
const cycles = new CLField({ key: "cycles", label: "Jumlah siklus", required: false, number: true });
/**
 * Paired with `cycles`: both are numbers, so finding a single pair of step buttons proves that the
 * read-only one has none.
 */
const fixed = new CLField({
  key: "fixed",
  label: "Jumlah tetap",
  required: false,
  number: true,
  readOnly: true,
});
const result = new CLField({
  key: "result",
  label: "Hasil",
  required: false,
  options: [
    ["ok", "Baik"],
    ["bad", "Rusak"],
  ],
});
/**
 * Required, so without an initial value it starts at the clock's moment and offers no way to clear
 * it; `checkedAt` is its optional counterpart.
 */
const doneAt = new CLField({ key: "done_at", label: "Waktu selesai", required: true, dateTime: true });
const checkedAt = new CLField({ key: "checked_at", label: "Waktu periksa", required: false, dateTime: true });

/** Props a test can change after the form was built, as a screen that rebuilds it would. */
class PropsStore {
  private listeners = new Set<() => void>();
  constructor(public props: CLFormProps) {}
  set(change: Partial<CLFormProps>) {
    // A new object is needed here: `useSyncExternalStore` compares snapshots by identity, so
    // changing the old object in place would not render the host again.
    this.props = { ...this.props, ...change };
    for (const l of this.listeners) l();
  }
  /**
   * An arrow property keeps `this` when React calls it detached, and its stable identity spares a
   * new subscription on every render. It returns the unsubscribe function React expects.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

function Host({ store }: { store: PropsStore }) {
  const props = useSyncExternalStore(store.subscribe, () => store.props);
  return <CLForm {...props} />;
}

/** The form over a transport whose POSTs `posts` answer in turn; the staff list holds one row. */
function mount(change: Partial<CLFormProps>, posts: Array<() => HttpResponse | Promise<HttpResponse>> = []) {
  const requests: HttpRequest[] = [];
  const handler = (request: HttpRequest) => {
    requests.push(request);
    if (request.method === "POST") {
      // Takes the answer off the caller's own array. A POST beyond the script throws, so an
      // unexpected extra save is not answered as if it were planned.
      const next = posts.shift();
      if (!next) throw new Error("no answer scripted");
      return next();
    }
    // Anything that is not a POST gets this single-page list, whatever its path; the path itself
    // has to be checked through `requests`.
    return answer(200, { data: [{ id: 7, name: "Ahmad Fauzi" }], meta: { current_page: 1, last_page: 1 } });
  };
  const { api } = sessionWith({ id: 1, permissions: [] }, handler);
  // `change` is spread last, so a test can replace any default, including `fields` and `path`.
  const store = new PropsStore({ api, title: "Catat", path: "/cathlab/x", fields: [note], ...change });
  const toolkit = new Toolkit();
  // A marker no close produces here: leaving resolves with undefined and a successful save with
  // true, so "open" means the page is still on the stack.
  let closed: unknown = "open";
  render(
    <PortsProvider ports={memoryAppPorts(new Date(2024, 4, 1, 10, 4, 5, 123))}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  act(() => {
    // Not awaited, because the promise settles when the page closes; awaiting it would stall the
    // test before it could touch the form.
    void toolkit.stack.push(<Host store={store} />).then((value) => {
      closed = value;
    });
  });
  const posted = () =>
    requests
      .filter((r) => r.method === "POST")
      .map((r) => JSON.parse((r.body as { text: string }).text) as JsonMap);
  // `closed` is handed out as a function because the variable changes later; returning its value
  // would freeze it at "open". `posted` likewise reads the requests made up to the moment of the
  // call.
  return { toolkit, store, posted, closed: () => closed, requests };
}

const main = () => screen.getByRole("main");
const pressSave = (name: RegExp | string) => fireEvent.click(within(main()).getByRole("button", { name }));

async function pickVerifier() {
  // The row comes from the list answer, which arrives asynchronously, so it is waited for rather
  // than looked up at once.
  fireEvent.click(await screen.findByText("Ahmad Fauzi"));
}

/**
 * Null cancels the dialog; a text is typed and confirmed.
 */
async function typePin(pin: string | null) {
  const dialog = await screen.findByRole("dialog");
  if (pin === null) {
    fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }));
  } else {
    fireEvent.change(within(dialog).getByLabelText("PIN petugas"), { target: { value: pin } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Verifikasi & simpan" }));
  }
  // Lets the promises started by the click settle inside `act`, so that callers can read the
  // posted bodies straight afterwards.
  await act(async () => {});
}

/**
 * Returns a function, as `saved` is one, so both can stand in the list of answers and build a
 * response when their turn comes.
 */
const failed = (status: number) => () => answer(status, { message: "x" });
const saved = () => answer(200, { message: "Tersimpan" });

describe("the record form's controls", () => {
  it("shows three lines only for a long text field, and no steps on a read-only number", () => {
    mount({ fields: [note, code, cycles, fixed] });
    expect(within(main()).getByLabelText("Catatan").getAttribute("rows")).toBe("3");
    expect(within(main()).getByLabelText("Kode").tagName).toBe("INPUT");
    expect(within(main()).getAllByRole("button", { name: "Kurangi satu" })).toHaveLength(1);
    expect(within(main()).getAllByRole("button", { name: "Tambah satu" })).toHaveLength(1);
  });

  it("offers 'Belum dicatat' first in a dropdown that is not required", async () => {
    mount({ fields: [result] });
    fireEvent.mouseDown(within(main()).getByRole("combobox", { name: "Hasil" }));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    expect(options).toEqual(["Belum dicatat", "Baik", "Rusak"]);
  });

  it("steps a number within 0 to 1000000", () => {
    mount({ fields: [cycles] });
    const field = within(main()).getByLabelText("Jumlah siklus") as HTMLInputElement;
    fireEvent.click(within(main()).getByRole("button", { name: "Kurangi satu" }));
    // The field was given no initial value; stepping down leaves 0, not -1.
    expect(field.value).toBe("0");
    fireEvent.change(field, { target: { value: "1000000" } });
    fireEvent.click(within(main()).getByRole("button", { name: "Tambah satu" }));
    expect(field.value).toBe("1000000");
  });

  it("picks a day from 1 January 2020 to today, then a time, and sends that local moment", async () => {
    const { toolkit, posted } = mount(
      { fields: [doneAt, checkedAt], initial: { checked_at: "2019-06-01T08:15:00" } },
      [saved],
    );
    fireEvent.click(within(main()).getByRole("button", { name: /Waktu selesai/ }));
    const day = await answerDialog(toolkit, new Date(2024, 3, 30));
    // Months count from zero, so 4 is May. The picker opens on the field's present day, which is
    // also the last one allowed, since the clock stands at 1 May 2024.
    expect([day.initial, day.first, day.last]).toEqual([
      new Date(2024, 4, 1),
      new Date(2020, 0, 1),
      new Date(2024, 4, 1),
    ]);
    // The time dialog follows the day dialog and starts from the field's 10:04, the seconds left
    // out.
    expect((await answerDialog(toolkit, { hour: 14, minute: 30 })).initial).toEqual({ hour: 10, minute: 4 });
    await act(async () => {});
    expect(within(main()).getByRole("button", { name: /Waktu selesai\s*30\/04\/2024 · 14:30/ })).toBeTruthy();
    // A value before the first day opens the picker there, then the time at the value's own; a
    // cancelled time changes nothing.
    fireEvent.click(within(main()).getByRole("button", { name: /Waktu periksa/ }));
    // The stored 1 June 2019 lies before the first day, so the picker opens at 1 January 2020
    // instead.
    expect((await answerDialog(toolkit, new Date(2020, 0, 2))).initial).toEqual(new Date(2020, 0, 1));
    expect((await answerDialog(toolkit, undefined)).initial).toEqual({ hour: 8, minute: 15 });
    await act(async () => {});
    pressSave("Simpan catatan");
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The picked moment is written as local time with milliseconds and no zone. The untouched
    // value goes back exactly as it came, without ".000", although a new day had been chosen
    // before the time was cancelled.
    expect(posted()[0]).toMatchObject({
      done_at: "2024-04-30T14:30:00.000",
      checked_at: "2019-06-01T08:15:00",
    });
  });

  it("offers 'Kosongkan waktu' only under an optional date-time that holds a value", () => {
    mount({ fields: [doneAt, checkedAt], initial: { checked_at: "2024-04-30T08:00:00" } });
    expect(within(main()).getByRole("button", { name: /Waktu selesai\s*01\/05\/2024 · 10:04/ })).toBeTruthy();
    const clear = within(main()).getAllByRole("button", { name: "Kosongkan waktu" });
    // Both fields hold a value, yet one button appears: the required field gets none.
    expect(clear).toHaveLength(1);
    fireEvent.click(clear[0] as HTMLElement);
    expect(within(main()).queryByRole("button", { name: "Kosongkan waktu" })).toBeNull();
    expect(within(main()).getByRole("button", { name: /Waktu periksa\s*Belum dicatat/ })).toBeTruthy();
  });
});

describe("saving with a verifier", () => {
  it("keeps the verifier after a 500: the retry asks only the PIN and sends the same ids", async () => {
    const { toolkit, posted } = mount({ verify: true }, [failed(500), saved]);
    pressSave("Simpan & verifikasi pemeriksa");
    await pickVerifier();
    await typePin("123456");
    expect(await within(main()).findByRole("button", { name: "Coba simpan kembali" })).toBeTruthy();
    expect(within(main()).getByText(/Isian dikunci sampai hasil simpan dipastikan/)).toBeTruthy();
    pressSave("Coba simpan kembali");
    // No picker this time: the PIN dialog opens over the form itself.
    expect(toolkit.stack.depth).toBe(1);
    await typePin("654321");
    const [first, second] = posted();
    expect(first).toMatchObject({ petugas_id: 7, pin: "123456" });
    // Whole-body equality with just the PIN replaced: the values, the verifier and both ids must
    // match, so the resend is recognisably the same command.
    expect(second).toEqual({ ...first, pin: "654321" });
    expect(first?.request_key).toBe(first?.client_request_id);
  });

  it("picks the verifier over `staffPath` by its name, and takes a PIN of six digits only", async () => {
    const { posted, requests } = mount({ verify: true, staffPath: "/cathlab/process-staff" }, [saved]);
    pressSave("Simpan & verifikasi pemeriksa");
    expect(await screen.findByRole("heading", { name: "Petugas pemeriksa" })).toBeTruthy();
    const listed = requests.filter((r) => r.method === "GET").map((r) => new URL(r.url).pathname);
    // One request in all: the list is fetched from `staffPath`, under the API's prefix.
    expect(listed).toEqual(["/mobile-api/cathlab/process-staff"]);
    await pickVerifier();
    const pin = await screen.findByRole("dialog");
    expect(within(pin).getByText("Ahmad Fauzi")).toBeTruthy();
    fireEvent.change(within(pin).getByLabelText("PIN petugas"), { target: { value: "12345" } });
    fireEvent.click(within(pin).getByRole("button", { name: "Verifikasi & simpan" }));
    expect(within(pin).getByText("PIN harus 6 angka.")).toBeTruthy();
    // Five digits are refused inside the dialog, which stays open with nothing sent; the next
    // `typePin` fills in that same dialog.
    expect(posted()).toEqual([]);
    await typePin("123456");
    expect(posted()).toMatchObject([{ petugas_id: 7, pin: "123456" }]);
  });

  it("drops the verifier and the id after a 422: the next save picks again under a new id", async () => {
    const { toolkit, posted } = mount({ verify: true }, [
      () => answer(422, { message: "x", errors: { unit: ["Unit sudah diterima."] } }),
      saved,
    ]);
    pressSave("Simpan & verifikasi pemeriksa");
    await pickVerifier();
    await typePin("123456");
    expect(await within(main()).findByText("Unit sudah diterima.")).toBeTruthy();
    pressSave("Simpan & verifikasi pemeriksa");
    // Depth 2 is the form with the picker above it. After a 500 the depth stays 1, because there
    // the verifier is kept; a 422 is a definite refusal, so the choice starts over.
    expect(toolkit.stack.depth).toBe(2);
    await pickVerifier();
    await typePin("123456");
    const [first, second] = posted();
    expect(second?.request_key).not.toBe(first?.request_key);
  });

  it("sends nothing and changes nothing when the PIN is cancelled, and keeps the PIN nowhere", async () => {
    const requests: HttpRequest[] = [];
    const { api } = sessionWith({ id: 1 }, (request) => {
      requests.push(request);
      return answer(503, {});
    });
    const toolkit = new Toolkit();
    // The state needs the context of a page on the stack, so a plain paragraph stands in for the
    // form.
    void toolkit.stack.push(<p>form</p>);
    const page = toolkit.stack.pages[0];
    if (!page) throw new Error("no page");
    const state = new CLFormState(
      { api, title: "Catat", path: "/cathlab/x", fields: [note], verify: true, newUuid: countingUuid() },
      toolkit.contextFor(page.id),
    );
    state.attach(() => {});
    // Held rather than awaited: the save waits for the picker and the PIN, which the next lines
    // answer, so awaiting it here would deadlock.
    const first = state.save();
    await answerPicker(toolkit, { id: 7, name: "Ahmad Fauzi" }, "Petugas pemeriksa");
    await answerDialog(toolkit, "246810");
    await first;
    // Taken after the 503, when a command is pending; the cancelled retry must leave these four as
    // they are.
    const before = {
      pending: state.pending,
      id: state.commandId,
      error: state.error,
      verifier: state.verifier,
    };
    const retry = state.save();
    await answerDialog(toolkit, undefined);
    await retry;
    // The single request is the first save's POST; the cancelled retry added none.
    expect(requests).toHaveLength(1);
    expect({
      pending: state.pending,
      id: state.commandId,
      error: state.error,
      verifier: state.verifier,
    }).toEqual(before);
    // Gathers the places where a typed text could linger, including the pending body and the field
    // controllers, into one string to search.
    const kept = JSON.stringify({
      values: state.values,
      body: state.pending?.body,
      error: String(state.error),
      verifier: state.verifier,
      id: state.commandId,
      texts: [...state.controllers.values()].map((c) => c.text),
    });
    expect(kept).not.toContain("246810");
  });

  it("leaves the typed PIN out of the page's markup once its dialog closed", async () => {
    // A failing answer keeps the form open, so there is still markup to search after the dialog
    // has gone.
    mount({ verify: true }, [failed(503)]);
    pressSave("Simpan & verifikasi pemeriksa");
    await pickVerifier();
    await typePin("246810");
    await within(main()).findByRole("button", { name: "Coba simpan kembali" });
    expect(document.body.innerHTML).not.toContain("246810");
  });
});

describe("while saving or kept", () => {
  it("ignores back while saving, and locks the header and fields until the outcome is known", async () => {
    // Assigned when the transport receives the POST, so it can be called only after the save has
    // been pressed and sent.
    let release!: (response: HttpResponse) => void;
    const { toolkit } = mount({ header: <p>kepala</p> }, [() => new Promise((done) => (release = done))]);
    pressSave("Simpan catatan");
    expect(await within(main()).findByRole("button", { name: "Menyimpan…" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(screen.getByText("kepala").closest("[inert]")).toBeTruthy();
    act(() => {
      toolkit.back.handleBack();
    });
    // Back opened no question while the request was in flight.
    expect(toolkit.overlays.open).toHaveLength(0);
    await act(async () => release(answer(500, {})));
    // A 500 leaves the outcome unknown, so the fields stay inert after the answer; back then
    // explains this instead of offering to leave.
    expect(within(main()).getByLabelText("Catatan").closest("[inert]")).toBeTruthy();
    act(() => {
      toolkit.back.handleBack();
    });
    expect(
      await screen.findByText("Hasil simpan belum pasti. Periksa riwayat sebelum membuat transaksi baru."),
    ).toBeTruthy();
  });

  it("keeps the command locked when a resend after a 500 meets a 429, and the next resend closes it", async () => {
    const { posted, closed } = mount({}, [failed(500), failed(429), saved]);
    fireEvent.change(within(main()).getByLabelText("Catatan"), { target: { value: "Salah unit" } });
    pressSave("Simpan catatan");
    await within(main()).findByRole("button", { name: "Coba simpan kembali" });
    pressSave("Coba simpan kembali");
    await act(async () => {});
    expect(
      within(main()).getByText("Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi."),
    ).toBeTruthy();
    expect(within(main()).getByText(/Isian dikunci sampai hasil simpan dipastikan/)).toBeTruthy();
    pressSave("Coba simpan kembali");
    await act(async () => {});
    const [first, ...rest] = posted();
    // A 429 says nothing about whether the first attempt was stored, so both resends must carry
    // the first body unchanged, ids included.
    expect(rest).toEqual([first, first]);
    expect(first).toMatchObject({ note: "Salah unit" });
    expect(closed()).toBe(true);
  });

  it("honours a rebuilt path, extra, check and header, and keeps its first fields and values", async () => {
    const { store, posted, requests } = mount({ initial: { unit_id: 1 }, extra: () => ({ round: 1 }) }, [
      saved,
    ]);
    act(() =>
      store.set({
        path: "/cathlab/y",
        header: <p>kepala baru</p>,
        extra: () => ({ round: 2 }),
        // Blocks the next save with its message before anything is sent; the single scripted
        // answer is thus still there once the check is lifted.
        check: () => "Pilih unit dahulu",
        fields: [code],
        initial: { unit_id: 9 },
      }),
    );
    expect(screen.getByText("kepala baru")).toBeTruthy();
    expect(within(main()).getByLabelText("Catatan")).toBeTruthy();
    expect(within(main()).queryByLabelText("Kode")).toBeNull();
    pressSave("Simpan catatan");
    expect(within(main()).getByText("Pilih unit dahulu")).toBeTruthy();
    act(() => store.set({ check: null }));
    pressSave("Simpan catatan");
    await act(async () => {});
    // `unit_id` 1 comes from the first `initial`, not the later 9; `round` 2 comes from the new
    // `extra`; `note` is present because the first fields were kept.
    expect(posted()[0]).toMatchObject({ unit_id: 1, round: 2, note: "" });
    expect(new URL(requests.find((r) => r.method === "POST")?.url ?? "").pathname).toBe(
      "/mobile-api/cathlab/y",
    );
  });
});

describe("leaving", () => {
  it("asks even when untouched, stays when the question is dismissed, and closes without a result on 'Tinggalkan'", async () => {
    const { toolkit, closed } = mount({});
    act(() => {
      toolkit.back.handleBack();
    });
    const ask = await screen.findByRole("dialog", { name: "Tinggalkan formulir?" });
    expect(within(ask).getByText("Isian yang belum disimpan akan ditinggalkan.")).toBeTruthy();
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await act(async () => {});
    // Escape dismisses just the question: the form is still on the stack and its promise
    // unsettled.
    expect([toolkit.stack.depth, closed()]).toEqual([1, "open"]);
    act(() => {
      toolkit.back.handleBack();
    });
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Tinggalkan formulir?" })).getByRole("button", {
        name: "Tinggalkan",
      }),
    );
    await act(async () => {});
    // Here undefined is the value the push resolved with, so the caller can tell leaving from a
    // save, which gives true.
    expect([toolkit.stack.depth, closed()]).toEqual([0, undefined]);
  });
});
