import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encodeBlockJpeg } from "./seed/files";
import { ROOM_ACCOUNT, standinSuite, TestClient } from "./testing";

const suite = standinSuite({ testMode: true });

type Row = Record<string, unknown>;

async function roomClient(rooms?: number[]): Promise<TestClient> {
  if (rooms) {
    const user = suite.standin.state.users.find((u) => u.username === ROOM_ACCOUNT.username);
    if (user) user.rooms = rooms;
  }
  const client = new TestClient(suite.standin.url);
  await client.login(ROOM_ACCOUNT.username, ROOM_ACCOUNT.password);
  return client;
}

const ids = (reply: { json: { data: Row[] } }) => reply.json.data.map((row) => row.id);

describe("workflow lists", () => {
  // The ids are compared in order. Finished packages, for example, must come as 5 before 4, while
  // the open ones run 7, 8.
  it.each([
    ["identifications", [1, 2], [3]],
    ["packaging-queue", [11, 12, 13], []],
    ["packages", [7, 8], [5, 4]],
    ["packaging-holds", [21], [20]],
    ["room-requests", [31, 32, 33, 34, 35, 36], [30]],
  ])("%s splits the open rows from the finished ones", async (kind, open, finished) => {
    expect(ids(await suite.browser.get(`/workflow/${kind}?page=1&history=false`))).toEqual(open);
    expect(ids(await suite.browser.get(`/workflow/${kind}?page=1&history=true`))).toEqual(finished);
  });

  // Terms match regardless of case, by number ("kem-8") or by name ("klem"). The last case shows
  // that a search without a hit among the open rows answers an empty list, not an error.
  it.each([
    ["identifications", "ID-2", [2]],
    ["identifications", "klem", [1]],
    ["packages", "kem-8", [8]],
    ["packaging-queue", "PRD-0007", [12]],
    ["room-requests", "igd", []],
  ])("%s finds %s", async (kind, q, found) => {
    const reply = await suite.browser.get(
      `/workflow/${kind}?page=1&history=false&q=${encodeURIComponent(q)}`,
    );
    expect(ids(reply)).toEqual(found);
  });

  it("lists the distributions as the rooms' deliveries, a held cycle's lines marked", async () => {
    const open = (await suite.browser.get("/workflow/room-deliveries?page=1&history=false")).json
      .data as Row[];
    const old = (await suite.browser.get("/workflow/room-deliveries?page=1&history=true")).json.data as Row[];
    // Without this check the loop below would pass on two empty lists and prove nothing.
    expect(open.length + old.length).toBeGreaterThan(0);
    for (const row of [...open, ...old])
      expect(Object.keys(row).sort()).toEqual([
        "id",
        "lines",
        "name",
        "nomor",
        "quantity",
        "room",
        "tanggal",
      ]);
  });

  it("gives a room account only its own rooms' handoffs, none without a room, and no department work", async () => {
    const room = await roomClient();
    const requests = (await room.get("/workflow/room-requests?page=1&history=false")).json.data as Row[];
    // The department sees 31 to 36 in the same list; 33, 34 and 35 belong to rooms outside this
    // account.
    expect(requests.map((r) => r.id)).toEqual([31, 32, 36]);
    const deliveries = (await room.get("/workflow/room-deliveries?page=1&history=false")).json.data as Row[];
    const rooms = new Set(deliveries.map((r) => r.room));
    // Delivery rows carry the room's name and no id, so the names of rooms 1 and 3 are looked up
    // for the comparison.
    const own = ["1", "3"].map((id) => suite.standin.state.room(Number(id))?.nama);
    for (const name of rooms) expect(own).toContain(name);
    for (const kind of ["identifications", "packaging-queue", "packages", "packaging-holds"])
      expect((await room.get(`/workflow/${kind}?page=1&history=false`)).status).toBe(403);

    // Comes last because it empties the room list of the same account that the checks above rely
    // on.
    const roomless = await roomClient([]);
    for (const kind of ["room-requests", "room-deliveries"]) {
      expect((await roomless.get(`/workflow/${kind}?page=1&history=false`)).json.data).toEqual([]);
      expect((await roomless.get(`/workflow/${kind}?page=1&history=true`)).json.data).toEqual([]);
    }
  });
});

describe("source cycles", () => {
  it("a package's points at held cycles in the three states", async () => {
    const reply = await suite.browser.get("/workflow/packages/7/cycles?page=1");
    expect(reply.status).toBe(200);
    const rows = reply.json.data as Row[];
    // Sorted before comparing, so the test fixes which states occur but not the order of the rows.
    expect(rows.map((r) => r.status).sort()).toEqual(["draft", "proses", "selesai"]);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(["cycle_id", "date", "machine", "name", "quantity", "status"]);
      // Each listed cycle_id must lead to a cycle that can be opened.
      expect((await suite.browser.get(`/cycles/${row.cycle_id}`)).status).toBe(200);
    }
  });

  it("needs the source's own right, and a known source", async () => {
    expect((await suite.browser.get("/workflow/packages/999/cycles?page=1")).status).toBe(404);
    // The first request ran with the user's starting rights and so met the unknown package. From
    // here the user holds only the right for initial records: packages turn to 403, while initial
    // records still tell a known source (200) from an unknown one (404).
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: ["pencatatan_awal.view"] });
    expect((await suite.browser.get("/workflow/packages/7/cycles?page=1")).status).toBe(403);
    expect((await suite.browser.get("/workflow/initial/1/cycles?page=1")).status).toBe(200);
    expect((await suite.browser.get("/workflow/initial/999/cycles?page=1")).status).toBe(404);
  });
});

describe("identification photo", () => {
  // Builds a new form on each call, while the caller chooses the request id, so the same upload
  // can be sent twice.
  const photoForm = (id: string, bytes: Buffer) => {
    const form = new FormData();
    form.append("client_request_id", id);
    form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "foto.jpg");
    return form;
  };

  it("stores an upload once per request id and serves it back", async () => {
    const photo = encodeBlockJpeg(8, 8, () => [10, 120, 90, 255]);
    const requestId = randomUUID();
    const first = await suite.browser.post("/workflow/identifications/2/photo", undefined, {
      form: photoForm(requestId, photo),
    });
    expect(first.status).toBe(201);
    expect(first.json.data.photo_path).toBeTruthy();
    const again = await suite.browser.post("/workflow/identifications/2/photo", undefined, {
      form: photoForm(requestId, photo),
    });
    // The repeat under the same request id gets the first answer again, including its photo_path.
    expect(again.json).toEqual(first.json);
    // Uses fetch directly to compare the raw bytes, so the client's cookies have to be passed on
    // by hand.
    const bytes = await fetch(`${suite.standin.url}/mobile-api/workflow/identifications/2/photo`, {
      headers: { cookie: [...suite.browser.cookies].map(([n, v]) => `${n}=${v}`).join("; ") },
    });
    expect(bytes.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(photo);
    const listed = (await suite.browser.get("/workflow/identifications?page=1&history=false")).json
      .data as Row[];
    expect(listed.find((r) => r.id === 2)?.photo_path).toBeTruthy();
  });

  it("refuses a missing file and a user without the upload right", async () => {
    const empty = new FormData();
    // The request id is present, so the missing file is the only thing to refuse.
    empty.append("client_request_id", randomUUID());
    const refused = await suite.browser.post("/workflow/identifications/2/photo", undefined, { form: empty });
    expect(refused.status).toBe(422);
    // The refused upload stored nothing, so there is still no photo to serve.
    expect((await suite.browser.get("/workflow/identifications/2/photo")).status).toBe(404);
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: ["identifikasi.view"] });
    // The form is complete this time, which leaves the missing right as the reason for the 403.
    const forbidden = await suite.browser.post("/workflow/identifications/1/photo", undefined, {
      form: photoForm(
        randomUUID(),
        encodeBlockJpeg(8, 8, () => [0, 0, 0, 255]),
      ),
    });
    expect(forbidden.status).toBe(403);
  });
});
