/*
 * Drives the room pages through the rendered screen and a scripted server, and judges them by what
 * they post, which lists they read and which snack bars they show. Each test mounts one page on a
 * fresh toolkit stack, answers the remote picker through a helper, and then reads the recorded
 * requests. The fixtures deliberately mix room ids as numbers and as text, since both must count
 * as the same room. Posts are answered strictly in the scripted order, so the order of saves
 * inside a test matters.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { MobileApi } from "../core/api";
import type { JsonMap } from "../core/errors";
import { PortsProvider } from "../platform/context";
import { answer } from "../platform/memory/http";
import type { HttpRequest, HttpResponse } from "../platform/ports";
import { memoryAppPorts } from "../test/page_fixtures";
import { sessionWith } from "../test/session_fixtures";
import { answerPicker, waitFor } from "../test/stack_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { CathlabReturnForm, CathlabRoom, CathlabUsageForm } from "./cathlab_room";

/** A page over a server whose POSTs `posts` answer in turn and whose lists hold `rows`. */
function mount(
  page: (api: MobileApi) => ReactNode,
  posts: Array<() => HttpResponse> = [],
  rows: JsonMap[] = [],
) {
  // Filled before any answer is chosen, so a post that gets a scripted failure still counts in
  // posted().
  const requests: HttpRequest[] = [];
  const { api } = sessionWith({ id: 4, permissions: ["cathlab.portal"], workspace: "ruangan" }, (request) => {
    requests.push(request);
    if (request.method === "POST") {
      // The caller's array is used up one answer per post. An unexpected extra save therefore
      // throws instead of quietly succeeding.
      const next = posts.shift();
      if (!next) throw new Error("no answer scripted");
      return next();
    }
    // Every request other than a POST gets the same single page of rows, whatever its path, so
    // tests tell lists apart by path and not by content.
    return answer(200, { data: rows, meta: { current_page: 1, last_page: 1 } });
  });
  const toolkit = new Toolkit();
  // Starts as a text that no page closes with, so a page still open can be told from one that
  // closed with undefined.
  let closed: unknown = "open";
  render(
    <PortsProvider ports={memoryAppPorts(new Date(2027, 0, 4, 9, 30, 5, 250))}>
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>
    </PortsProvider>,
  );
  // The push promise settles only when the page leaves the stack, so it is not awaited here;
  // waiting for it would block the test before it could touch the page.
  act(() => {
    void toolkit.stack.push(page(api)).then((value) => {
      closed = value;
    });
  });
  // Bodies are parsed again on each call, so a test can call this inside waitFor and see posts
  // that arrived since the last look.
  const posted = () =>
    requests
      .filter((r) => r.method === "POST")
      .map((r) => JSON.parse((r.body as { text: string }).text) as JsonMap);
  // Keeps only the path without its /mobile-api part. Query parameters are dropped, so a search or
  // a further page would count as another read of the same list.
  const lists = () =>
    requests.filter((r) => r.method === "GET").map((r) => new URL(r.url).pathname.replace("/mobile-api", ""));
  return { toolkit, posted, lists, closed: () => closed };
}

const main = () => screen.getByRole("main");
const press = (name: string) => fireEvent.click(within(main()).getByRole("button", { name }));
const type = (label: string, value: string) =>
  fireEvent.change(within(main()).getByLabelText(label), { target: { value } });
/**
 * Finds picked lines by their RU- prefix, which every fixture code has. A fixture code without it
 * would be missing from the result, and the expectations on order would not see it.
 */
const headerLines = () =>
  within(main())
    .queryAllByText(/^RU-/)
    .map((node) => node.textContent);

const unit = (id: number, code: string, roomId: number | string, change: JsonMap = {}): JsonMap => ({
  id,
  code,
  name: "Kateter",
  room: roomId === 1 ? "IBS" : "Cath Lab",
  master_ruangan_id: roomId,
  status: "in_room",
  used_id: null,
  release_allowed: 1,
  return_requested_at: null,
  located_at: "2027-01-03T07:30:00",
  ...change,
});

const first = unit(1, "RU-A", 11);
/**
 * Holds room "11" as text where the first unit holds the number 11. Accepting it after the first
 * shows that the room test ignores the type.
 */
const second = unit(19, "RU-B", "11");
const ibs = unit(30, "RU-C", 1);

/**
 * The message is repeated under errors.units, so a refused save carries both a general text and
 * one tied to the units.
 */
const failed = (status: number, message: string) => () =>
  answer(status, { message, errors: { units: [message] } });
const saved = () => answer(201, { message: "ok" });

describe("the usage form", () => {
  // The form starts with RU-A, so the three refused picks fail for different reasons: the same id,
  // room 1 against 11, and a used_id that is set. None of them may change the header or the typed
  // name.
  it("keeps the picks and the typed fields across picks, and sends the units in pick order", async () => {
    const { toolkit, posted, closed } = mount(
      (api) => <CathlabUsageForm api={api} preselectedUnit={first} />,
      [saved],
    );
    expect(headerLines()).toEqual(["RU-A · Kateter"]);
    type("Nama pasien", "Rahmat");
    for (const [pick, refusal] of [
      [first, "Unit sudah dipilih."],
      [ibs, "Pilih unit dari satu ruangan."],
      [unit(2, "RU-D", 11, { used_id: 5 }), "Unit sudah digunakan atau dihentikan."],
    ] as const) {
      press("Pilih unit yang digunakan");
      const picker = await answerPicker(toolkit, pick, "Pilih unit");
      expect(picker.path).toBe("/cathlab/room");
      await waitFor(() => expect(toolkit.messenger.current?.text).toBe(refusal));
      // Clears the snack bar so that the next round can only pass on a message of its own.
      act(() => toolkit.messenger.clear());
    }
    press("Pilih unit yang digunakan");
    await answerPicker(toolkit, second, "Pilih unit");
    await waitFor(() => expect(headerLines()).toEqual(["RU-A · Kateter", "RU-B · Kateter"]));
    // The name was typed before four trips to the picker. It would be gone if a pick made the form
    // start over.
    expect((within(main()).getByLabelText("Nama pasien") as HTMLInputElement).value).toBe("Rahmat");
    type("Nomor rekam medis", " RM-1 ");
    press("Simpan catatan");
    await waitFor(() => expect(closed()).toBe(true));
    // The typed " RM-1 " arrives trimmed, used_at is the fixed clock of mount down to the
    // millisecond, and the untouched procedure is sent as empty text. The units are ids 1 and 19
    // in pick order.
    expect(posted()[0]).toMatchObject({
      patient_name: "Rahmat",
      medical_record: "RM-1",
      used_at: "2027-01-04T09:30:05.250",
      procedure: "",
      units: [1, 19],
    });
  });

  // Three answers are scripted for three saves. After the 500 the form cannot know whether the
  // record was stored, so it repeats the same request; the 422 is a clear refusal, so the next
  // save counts as a new one.
  it("resends the same units after an unsure answer, and after a refusal sends the changed picks anew", async () => {
    const { toolkit, posted } = mount(
      (api) => <CathlabUsageForm api={api} preselectedUnit={first} />,
      [failed(500, "Server sibuk"), failed(422, "Unit RU-A sudah digunakan."), saved],
    );
    press("Pilih unit yang digunakan");
    await answerPicker(toolkit, second, "Pilih unit");
    await waitFor(() => expect(headerLines()).toHaveLength(2));
    type("Nama pasien", "Rahmat");
    type("Nomor rekam medis", "RM-1");
    press("Simpan catatan");
    await waitFor(() => expect(posted()).toHaveLength(1));
    await screen.findByRole("button", { name: "Coba simpan kembali" });
    press("Coba simpan kembali");
    await waitFor(() => expect(posted()).toHaveLength(2));
    await screen.findByText(/Unit RU-A sudah digunakan\./);
    // The whole body must match, request_key included, since a changed key would make the repeat
    // look like a second record.
    expect(posted()[1]).toEqual(posted()[0]);
    // Unlocked with both picks still there: the used one goes, the other is recorded under a new key.
    expect(headerLines()).toEqual(["RU-A · Kateter", "RU-B · Kateter"]);
    fireEvent.click(within(main()).getAllByRole("button", { name: "Hapus pilihan unit" })[0] as HTMLElement);
    expect(headerLines()).toEqual(["RU-B · Kateter"]);
    press("Simpan catatan");
    await waitFor(() => expect(posted()).toHaveLength(3));
    expect(posted()[2]?.units).toEqual([19]);
    // The picks now differ from the refused request, so the old key must not be used for them.
    expect(posted()[2]?.request_key).not.toBe(posted()[0]?.request_key);
  });

  it("sends nothing without a unit, and compares later picks with the new first after a removal", async () => {
    const { toolkit, posted } = mount((api) => <CathlabUsageForm api={api} preselectedUnit={null} />);
    expect(headerLines()).toEqual([]);
    type("Nama pasien", "Rahmat");
    type("Nomor rekam medis", "RM-1");
    press("Simpan catatan");
    expect(await screen.findByText("Pilih minimal satu unit.")).toBeTruthy();
    // The first pick fills the empty form. The second is in the same room and has no used_id, so
    // only its release_allowed of "0" can refuse it.
    for (const pick of [first, unit(31, "RU-E", 11, { release_allowed: "0" })]) {
      press("Pilih unit yang digunakan");
      await answerPicker(toolkit, pick, "Pilih unit");
      // An accepted pick shows no message to wait for, so pending promises are run out here before
      // the next pick begins.
      await act(async () => {});
    }
    expect(toolkit.messenger.current?.text).toBe("Unit sudah digunakan atau dihentikan.");
    fireEvent.click(within(main()).getByRole("button", { name: "Hapus pilihan unit" }));
    press("Pilih unit yang digunakan");
    // Room 1 would be refused next to RU-A of room 11. With RU-A removed the list is empty, so
    // this unit becomes the first and sets the room.
    await answerPicker(toolkit, ibs, "Pilih unit");
    await waitFor(() => expect(headerLines()).toEqual(["RU-C · Kateter"]));
    expect(posted()).toEqual([]);
  });
});

describe("the return form", () => {
  // Return rows are identified by custody_id and have no id, unlike the room units above.
  const custody = (id: number, code: string, roomId: number | string, change: JsonMap = {}): JsonMap => ({
    custody_id: id,
    code,
    name: "Kateter",
    room: "Cath Lab",
    master_ruangan_id: roomId,
    status: "in_room",
    return_requested_at: null,
    current_usage_count: 1,
    ...change,
  });

  it("shows its notice, refuses picks by the tests and sends the first custody's room", async () => {
    const { toolkit, posted, closed } = mount((api) => <CathlabReturnForm api={api} />, [saved]);
    expect(
      within(main()).getByText(
        "Ajukan saat unit fisik diserahkan ke CSSD. CSSD tetap mencocokkan kode unit dan mengonfirmasi penerimaan.",
      ),
    ).toBeTruthy();
    press("Simpan catatan");
    expect(await screen.findByText("Pilih minimal satu unit.")).toBeTruthy();
    // The picks run in order against a growing list: 5 is taken, the next four are each refused
    // for another reason, and 3 is taken at the end. Pick 5 has to stay first for the duplicate
    // and room refusals to occur.
    for (const [pick, refusal] of [
      [custody(5, "RU-A", "11"), null],
      [
        custody(6, "RU-X", 11, { return_requested_at: "2027-01-03T15:00:00" }),
        "Unit ini sudah diajukan ke CSSD.",
      ],
      [custody(7, "RU-Y", 11, { status: "retired" }), "Unit yang dihentikan tidak dapat dikembalikan."],
      [custody(5, "RU-A", "11"), "Unit sudah dipilih."],
      [custody(8, "RU-Z", 1), "Pilih unit dari satu ruangan dalam satu pengiriman."],
      [custody(3, "RU-B", 11), null],
    ] as const) {
      press("Pilih unit yang diserahkan");
      const picker = await answerPicker(toolkit, pick, "Pilih unit yang dikembalikan");
      expect(picker.path).toBe("/cathlab/room/returns");
      await act(async () => {});
      // The fallback turns a missing snack bar into null, so accepted picks, whose expected
      // refusal is null, go through the same comparison as refused ones.
      expect(toolkit.messenger.current?.text ?? null).toBe(refusal);
      if (refusal !== null) act(() => toolkit.messenger.clear());
    }
    expect(headerLines()).toEqual(["RU-A · Kateter", "RU-B · Kateter"]);
    press("Simpan catatan");
    await waitFor(() => expect(closed()).toBe(true));
    // room_id is the text "11" of custody 5, although custody 3 holds the number 11: the room
    // comes unconverted from the first pick. The custodies keep pick order, 5 before 3.
    expect(posted()[0]).toMatchObject({ return_request_note: "", room_id: "11", custodies: [5, 3] });
  });
});

describe("the room's list", () => {
  // RU-A has no used_id and its release holds, so it leads to the form. RU-D fails on both and
  // leads to the trace.
  it("opens the usage form for a usable row and the trace for any other, reloading after each", async () => {
    const { toolkit, lists } = mount(
      (api) => <CathlabRoom api={api} />,
      [],
      [first, unit(2, "RU-D", 11, { used_id: 5, release_allowed: false })],
    );
    await screen.findByText("RU-A · Kateter");
    expect(screen.getByText("RU-D · Kateter")).toBeTruthy();
    fireEvent.click(screen.getByText("RU-A · Kateter"));
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    expect(screen.getAllByText("Penggunaan alat pada pasien").length).toBeGreaterThan(0);
    act(() => toolkit.stack.pop());
    // Two reads are the first load and the reload after the form closed; the trace below brings
    // the count to three.
    await waitFor(() => expect(lists().filter((path) => path === "/cathlab/room")).toHaveLength(2));
    fireEvent.click(screen.getByText("RU-D · Kateter"));
    await waitFor(() => expect(lists()).toContain("/cathlab/usages"));
    act(() => toolkit.stack.pop());
    await waitFor(() => expect(lists().filter((path) => path === "/cathlab/room")).toHaveLength(3));
    // The return form opened from the button reloads nothing when it closes.
    press("Kirim kembali unit ke CSSD");
    await waitFor(() => expect(toolkit.stack.depth).toBe(2));
    act(() => toolkit.stack.pop());
    // Gives a reload the chance to be requested, so the unchanged count of three means something.
    await act(async () => {});
    expect(lists().filter((path) => path === "/cathlab/room")).toHaveLength(3);
  });
});
