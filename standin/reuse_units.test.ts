/*
 * Drives the department side of reusable units over HTTP: registering products and units, placing
 * and receiving them, taking them through a preparation round, and attaching files. The body
 * builders nest: request ids are added to every write, staff id and PIN to signed steps, and stage
 * or inspection fields on top. Steps form a chain in which each body names the record it follows,
 * so tests reread the latest id before posting. Unit numbers stand for seeded situations, and the
 * expected counts rest on that seed.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { printoutJpeg } from "./seed/files";
import { hospitalNow } from "./state";
import { allRows, type Json, readRecords, standinSuite } from "./testing";

const suite = standinSuite({ testMode: true });

/**
 * The default id is evaluated on each call, so two calls with equal bodies are two separate
 * requests. That is why a second locate or receive below is refused by the unit's state and not
 * answered as a repeat.
 */
function ids(body: Json, id = randomUUID()): Json {
  return { ...body, request_key: id, client_request_id: id };
}

/** Signed by Ahmad Fauzi (staff 1) with his PIN. */
function signed(body: Json, pin = "123456"): Json {
  // `body` comes after the defaults, so a `pin` inside it replaces the one given here; the wrong
  // PIN case works through that.
  return ids({ petugas_id: 1, pin, ...body });
}

/**
 * Keeps the first 19 characters, date to seconds as in "2999-01-01T08:00:00", which drops any
 * fraction or zone that follows.
 */
const now = () => hospitalNow().iso.slice(0, 19);

const post = (path: string, body: Json) => suite.browser.post(path, body);
/**
 * Hands back only the reply's data and drops the status, so checks of a 404 or 422 on a read call
 * `suite.browser.get` themselves.
 */
const get = async (path: string) => (await suite.browser.get(path)).json.data;

/**
 * `previous` is the id of the round's latest record, or 0 when the round has none yet. An outdated
 * value is refused, which keeps two people from recording over each other's step.
 */
function stage(stageName: string, previous: number, change: Json = {}): Json {
  return signed({
    stage: stageName,
    previous_id: previous,
    happened_at: now(),
    outcome: "completed",
    note: "Sesuai SOP produk",
    confirmed: "1",
    ...change,
  });
}

/**
 * The defaults describe an inspection that passes, with three answers for a three-item checklist.
 * `previous` is the `previous_id` from the unit's inspection page, not the id of a stage. Staff 1
 * signs while staff 3 is named as the cleaner, so the two roles can be told apart in what is
 * stored.
 */
function inspection(previous: unknown, policyId: number | null, change: Json = {}): Json {
  return signed({
    previous_id: previous,
    cathlab_policy_id: policyId,
    policy_answers: ["sesuai", "sesuai", "sesuai"],
    inspected_at: now(),
    identity_matched: "1",
    condition: "no_finding",
    decision: "review",
    findings: "Tidak ada temuan",
    document_reference: "",
    cleaning_record: "recorded",
    cleaned_petugas_id: "3",
    cleaned_at: now(),
    ...change,
  });
}

const receiveBody = () => ids({ returned_at: now(), return_note: "Utuh, kode cocok" });

describe("registry", () => {
  it("registers a product and a unit, stores an empty optional text as null, and puts the unit in no queue", async () => {
    const product = await post(
      "/cathlab/products",
      ids({ name: "Kateter Pigtail", manufacturer: "", model: "", label_use: "unknown", notes: "" }),
    );
    expect(product.status).toBe(201);
    const rows = await allRows(suite.browser, "/cathlab/products");
    // The empty strings sent for the optional texts must come back as null.
    expect(rows.find((row: Json) => row.name === "Kateter Pigtail")).toMatchObject({
      manufacturer: null,
      model: null,
      units_count: 0,
    });
    const productId = product.json.data.id;
    const unit = await post(
      `/cathlab/products/${productId}/units`,
      ids({ lot: "", serial: "", identification_note: "Kode pada hub" }),
    );
    expect(unit.status).toBe(201);
    const listed = (await suite.browser.get(`/cathlab/products/${productId}?page=1`)).json.data;
    // The exact match shows that the new product has this one unit and that its empty lot and
    // serial became null.
    expect(listed).toEqual([
      { id: unit.json.data.id, code: unit.json.data.code, status: "new", lot: null, serial: null },
    ]);
    expect(unit.json.data.code).toMatch(/^RU-/);
    const record = await get(`/cathlab/units/${unit.json.data.id}`);
    // A unit that was never placed has no `custody` key at all. `usage_total` is likewise left out
    // here, where the unit was registered without a count of earlier uses.
    expect(record.custody).toBeUndefined();
    expect(record.usage_total).toBeUndefined();
    expect(record.rooms).toContainEqual({ id: 11, nama: "Cath Lab" });
    // A new unit must be located in a room before any of these phases shows it.
    for (const phase of ["in_room", "receive", "policy"]) {
      const queue = await allRows(suite.browser, `/reuse/work?phase=${phase}`);
      expect(queue.map((row: Json) => row.id)).not.toContain(unit.json.data.id);
    }
    expect((await readRecords(suite.standin.url)).counts).toMatchObject({
      cathlabProducts: 7,
      cathlabUnits: 33,
    });
  });

  it.each([
    ["no name", { name: "", label_use: "unknown" }, "name"],
    ["an unknown label", { name: "X", label_use: "maybe" }, "label_use"],
    ["a name over 150", { name: "x".repeat(151), label_use: "unknown" }, "name"],
  ])("refuses a product with %s (422)", async (_case, body, key) => {
    // The error must be keyed by the field at fault, so that a form can show it there. The long
    // name has 151 characters, one over the limit.
    const reply = await post("/cathlab/products", ids(body));
    expect(reply.status).toBe(422);
    expect(reply.json.errors[key]).toBeDefined();
  });

  it("needs cathlab.create and the feature reuse (403)", async () => {
    // `setUser` changes the account while the browser stays signed in, so the very next post
    // already meets the missing feature.
    suite.standin.faults.setUser({ username: "admin.cssd", features: [] });
    expect((await post("/cathlab/products", ids({ name: "X", label_use: "unknown" }))).status).toBe(403);
    expect((await post("/cathlab/products/1/units", ids({ identification_note: "Kode" }))).status).toBe(403);
    expect((await readRecords(suite.standin.url)).counts).toMatchObject({
      cathlabProducts: 6,
      cathlabUnits: 32,
    });
  });

  it("needs an identification note for a unit (422)", async () => {
    // The note is a single space: blank text counts as missing.
    const reply = await post("/cathlab/products/1/units", ids({ lot: "L1", identification_note: " " }));
    expect(reply.status).toBe(422);
    expect(reply.json.errors.identification_note).toBeDefined();
  });
});

describe("unit record", () => {
  it("gives counts, custody and events, with an event without actor as null", async () => {
    const record = await get("/cathlab/units/1");
    // The total adds the uses from before the app to the recorded ones: 12 + 2 = 14.
    // `current_usage_count` is 0 all the same, because it looks at the present stay only.
    expect(record).toMatchObject({
      unit: {
        code: "RU-JR4-001",
        status: "in_room",
        product: { name: "Kateter Diagnostik JR4" },
        initial_use_count: 12,
      },
      usage_count: 2,
      usage_total: 14,
      current_usage_count: 0,
      custody: { room: "Cath Lab" },
      process_summary: { total: 12, recorded: 2 },
      can_continue_preparation: false,
    });
    // An open stay leaves `returned_at` out of the reply; once the unit is received the key holds
    // a time.
    expect(record.custody.returned_at).toBeUndefined();
    expect(record.events.data.map((e: Json) => e.actor)).toContainEqual(null);
    expect((await get("/cathlab/units/16")).can_continue_preparation).toBe(true);
    expect((await suite.browser.get("/cathlab/units/999")).status).toBe(404);
  });

  it("locates a unit never placed once, and refuses a retired one, one with a custody and a future time", async () => {
    const located = ids({ room_id: "11", located_at: now(), basis: "Label cocok" });
    expect((await post("/cathlab/units/14/locate", located)).status).toBe(201);
    expect(await get("/cathlab/units/14")).toMatchObject({
      unit: { status: "in_room" },
      custody: { room: "Cath Lab" },
    });
    // The first call opened a stay, so the unit now has a custody and cannot be located a second
    // time.
    const again = await post(
      "/cathlab/units/14/locate",
      ids({ room_id: "11", located_at: now(), basis: "x" }),
    );
    expect(again.status).toBe(422);
    const retired = await post(
      "/cathlab/units/12/locate",
      ids({ room_id: "11", located_at: now(), basis: "x" }),
    );
    expect(retired.status).toBe(422);
    // A freshly registered unit is used because unit 14 is already placed by now; the future time
    // is then the only thing left to refuse, as the error key confirms.
    const future = await post("/cathlab/products/1/units", ids({ identification_note: "Kode" })).then((r) =>
      post(
        `/cathlab/units/${r.json.data.id}/locate`,
        ids({ room_id: "11", located_at: "2999-01-01T08:00:00", basis: "x" }),
      ),
    );
    expect(future.status).toBe(422);
    expect(future.json.errors.located_at).toBeDefined();
  });

  it("receives a unit back into a new round, keeps a retired one retired, and refuses a time before the stay", async () => {
    // The refused time must leave the stay open, or the valid receive that follows would fail.
    const early = await post(
      "/cathlab/units/1/receive",
      ids({ returned_at: "2020-01-01T08:00:00", return_note: "x" }),
    );
    expect(early.status).toBe(422);
    expect((await post("/cathlab/units/1/receive", receiveBody())).status).toBe(201);
    const record = await get("/cathlab/units/1");
    expect(record.custody.returned_at).toEqual(expect.any(String));
    // Receiving ends the stay and opens a round, but `received` is also the round's first signed
    // step and still has to be recorded.
    expect((await get("/reuse/units/1/preparation")).next).toBe("received");
    expect((await post("/cathlab/units/1/receive", receiveBody())).status).toBe(422);
    // Unit 17 is retired while still in a room. It can be taken back, yet that must not return it
    // to use.
    expect((await post("/cathlab/units/17/receive", receiveBody())).status).toBe(201);
    expect((await get("/cathlab/units/17")).unit.status).toBe("retired");
  });

  it("retires a unit once", async () => {
    expect((await post("/cathlab/units/5/retire", ids({ reason: "Lumen retak" }))).status).toBe(201);
    expect((await get("/cathlab/units/5")).unit.status).toBe("retired");
    expect((await post("/cathlab/units/5/retire", ids({ reason: "Lagi" }))).status).toBe(422);
    // Unit 6 is not retired, so the empty reason alone causes this refusal.
    expect((await post("/cathlab/units/6/retire", ids({ reason: "" }))).status).toBe(422);
  });
});

describe("preparation round", () => {
  it.each([
    [15, "received"],
    [4, "cleaned"],
    [5, "inspect"],
    [6, "packaged"],
    [7, "process"],
    [8, "review"],
    [9, "dispatch"],
    [11, "policy"],
    [16, "inspect"],
    [10, "review"],
    [1, null],
    [12, null],
  ])("unit %i has next %s", async (unitId, next) => {
    // `next` names the step still awaited, not the last one done: unit 4 has `received` on record
    // and awaits `cleaned`. Null means nothing is awaited, as for unit 1 in its room and unit 12,
    // which is retired.
    expect((await get(`/reuse/units/${unitId}/preparation`)).next).toBe(next);
  });

  it("answers a past round as history, newest record first", async () => {
    const current = await get("/reuse/units/4/preparation");
    expect(current).toMatchObject({ round: 2, historical: false });
    expect(current.records.map((r: Json) => r.stage)).toEqual(["received"]);
    // Without a `round` parameter the current round is given. A past one is read-only history, so
    // its `next` is null even though it has records, and a round beyond the current one is
    // refused.
    const past = await get("/reuse/units/4/preparation?round=1");
    expect(past).toMatchObject({ round: 1, historical: true, next: null });
    expect(past.records.map((r: Json) => r.stage)).toEqual(["packaged", "cleaned", "received"]);
    expect((await suite.browser.get("/reuse/units/4/preparation?round=3")).status).toBe(422);
  });

  it("carries a unit from the room to packaging, each step once and in order", async () => {
    // The unit starts in the Cath Lab, and preparation steps are refused until it has been
    // received back.
    await post("/cathlab/units/1/receive", receiveBody());
    const first = await post("/reuse/units/1/preparation", stage("received", 0));
    expect(first.status).toBe(201);
    const firstId = first.json.data.id;
    // Each entry departs from the valid next body, `cleaned` after `firstId`, in one respect: a
    // step skipped, a step repeated, an old previous id of 0, no confirmation, or a wrong PIN.
    const refusals: Array<[string, Json]> = [
      ["out of order", stage("packaged", firstId)],
      ["twice", stage("received", firstId)],
      ["stale", stage("cleaned", 0)],
      ["unconfirmed", stage("cleaned", firstId, { confirmed: "" })],
      ["wrong PIN", stage("cleaned", firstId, { pin: "000000" })],
    ];
    for (const [name, body] of refusals) {
      const reply = await post("/reuse/units/1/preparation", body);
      expect(reply.status, name).toBe(422);
      expect(reply.json.message, name).toEqual(expect.any(String));
    }
    // `firstId` is still accepted as the previous record, which shows that none of the refused
    // posts was stored.
    const cleaned = await post("/reuse/units/1/preparation", stage("cleaned", firstId));
    expect(cleaned.status).toBe(201);
    const page = await get("/cathlab/units/1/inspection?page=1");
    // `previous_id` is 0 although two stages are on record, so inspections are chained apart from
    // the stages. `cleaning` offers the person who signed the cleaned step, staff 1.
    expect(page).toMatchObject({
      previous_id: 0,
      policy: { id: 1, checklist: expect.any(Array) },
      cleaning: { petugas_id: 1 },
      staff: expect.arrayContaining([{ id: 3, nama: "Budi Santoso" }]),
    });
    expect(page.policy.checklist).toHaveLength(3);
    // Every entry keeps the decision `review` and breaks one condition for it: matched identity,
    // no finding, all answers "sesuai", a recorded cleaning, the unit's current policy, and the
    // right previous id.
    const noPass: Array<[string, Json]> = [
      ["identity", { identity_matched: "0" }],
      ["condition", { condition: "concern" }],
      ["answer", { policy_answers: ["sesuai", "tidak_sesuai", "sesuai"] }],
      ["cleaning", { cleaning_record: "not_recorded" }],
      ["answers missing", { policy_answers: undefined }],
      ["stale SOP", { cathlab_policy_id: 2 }],
      ["stale previous", { previous_id: 7 }],
    ];
    for (const [name, change] of noPass) {
      expect((await post("/cathlab/units/1/inspection", inspection(0, 1, change))).status, name).toBe(422);
    }
    const inspected = await post("/cathlab/units/1/inspection", inspection(page.previous_id, 1));
    expect(inspected.status).toBe(201);
    expect((await get("/reuse/units/1/preparation")).next).toBe("packaged");
    // The newest record is read again because the inspection came in between; the id of the
    // cleaned step may no longer be the latest.
    const latest = (await get("/reuse/units/1/preparation")).records[0].id;
    expect((await post("/reuse/units/1/preparation", stage("packaged", latest))).status).toBe(201);
    expect((await get("/reuse/units/1/preparation")).next).toBe("process");
    const stored = suite.standin.state.reuse;
    // The inspection is kept in its own list, so the stages go from `cleaned` straight to
    // `packaged`.
    expect(stored.stages.filter((s) => s.unitId === 1).map((s) => [s.stage, s.staffId])).toEqual([
      ["received", 1],
      ["cleaned", 1],
      ["packaged", 1],
    ]);
    // The cleaner was sent as id "3" and is stored by name, while the empty document reference
    // became null.
    expect(stored.inspections.filter((i) => i.unitId === 1)).toMatchObject([
      {
        inspectorId: 1,
        cleanerName: "Budi Santoso",
        policyAnswers: ["sesuai", "sesuai", "sesuai"],
        documentReference: null,
      },
    ]);
  });

  it("holds a step and lifts the hold when it is recorded again as completed", async () => {
    const latest = (await get("/reuse/units/4/preparation")).records[0].id;
    const held = await post("/reuse/units/4/preparation", stage("cleaned", latest, { outcome: "held" }));
    expect(held.status).toBe(201);
    expect(await get("/cathlab/units/4")).toMatchObject({
      unit: { status: "held" },
      can_continue_preparation: true,
    });
    // A held step does not move the round on: `next` still names the same step.
    expect((await get("/reuse/units/4/preparation")).next).toBe("cleaned");
    // The previous id is now that of the held record, since a hold joins the chain like any other
    // record.
    expect((await post("/reuse/units/4/preparation", stage("cleaned", held.json.data.id))).status).toBe(201);
    expect(await get("/cathlab/units/4")).toMatchObject({
      unit: { status: "in_process" },
      can_continue_preparation: false,
    });
    expect((await get("/reuse/units/4/preparation")).next).toBe("inspect");
  });

  it("holds at the inspection to inspect again, and lifts it with a review", async () => {
    const unit16 = await get("/cathlab/units/16/inspection?page=1");
    // A hold may carry the condition `concern`, which a `review` decision may not. Unit 5 falls
    // under policy 3 and unit 16 under policy 1, so the ids cannot be swapped.
    const held = await post(
      "/cathlab/units/5/inspection",
      inspection((await get("/cathlab/units/5/inspection?page=1")).previous_id, 3, {
        decision: "held",
        condition: "concern",
      }),
    );
    expect(held.status).toBe(201);
    expect((await get("/reuse/units/5/preparation")).next).toBe("inspect");
    // Unit 16's previous id was read before the hold on unit 5 and is still good, as each unit has
    // its own chain.
    expect((await post("/cathlab/units/16/inspection", inspection(unit16.previous_id, 1))).status).toBe(201);
    expect((await get("/reuse/units/16/preparation")).next).toBe("packaged");
  });

  it("refuses any step for a unit in a room or retired", async () => {
    const before = (await readRecords(suite.standin.url)).counts;
    // Covers a unit in use in a room, a retired one, and one that is both retired and in a room.
    for (const unitId of [1, 12, 17]) {
      expect((await post(`/reuse/units/${unitId}/preparation`, stage("received", 0))).status).toBe(422);
      expect((await post(`/cathlab/units/${unitId}/inspection`, inspection(0, 1))).status).toBe(422);
    }
    const after = (await readRecords(suite.standin.url)).counts;
    expect([after.cathlabStages, after.cathlabInspections]).toEqual([
      before.cathlabStages,
      before.cathlabInspections,
    ]);
  });

  it("rejects and retires only with cathlab.retire", async () => {
    const previous = (await get("/cathlab/units/5/inspection?page=1")).previous_id;
    // Starts from the first user's own permissions and takes away one key, so the 403 can only
    // come from the lack of `cathlab.retire`.
    const permissions =
      suite.standin.state.users[0]?.permissions.filter((key) => key !== "cathlab.retire") ?? [];
    suite.standin.faults.setUser({ username: "admin.cssd", permissions });
    const body = inspection(previous, 3, { decision: "rejected", condition: "concern" });
    expect((await post("/cathlab/units/5/inspection", body)).status).toBe(403);
    expect((await get("/cathlab/units/5")).unit.status).not.toBe("retired");
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: [...permissions, "cathlab.retire"] });
    // `previous` is still valid because the forbidden attempt stored nothing. With the permission
    // back, the rejection itself retires the unit, with no separate retire request.
    expect(
      (await post("/cathlab/units/5/inspection", inspection(previous, 3, { decision: "rejected" }))).status,
    ).toBe(201);
    expect((await get("/cathlab/units/5")).unit.status).toBe("retired");
  });
});

describe("unit attachments", () => {
  // The caller passes the request id so that one upload can be sent twice. The form goes in place
  // of a JSON body, and the target is always unit 2.
  const upload = (id: string, bytes: Buffer, note = "Label") => {
    const form = new FormData();
    form.append("client_request_id", id);
    form.append("keterangan", note);
    form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "foto.jpg");
    return suite.browser.post("/cathlab/units/2/attachments", undefined, { form });
  };

  it("lists the seeded photo and PDF, serves their bytes, and stores an upload once", async () => {
    const seeded = (await suite.browser.get("/cathlab/units/1/attachments?page=1")).json.data;
    expect(seeded.map((row: Json) => [row.mime, row.note])).toEqual([
      ["application/pdf", null],
      ["image/jpeg", "Label kode unit"],
    ]);
    // Plain fetch is used because the reply is raw bytes, so the browser's session cookies have to
    // be copied into the header by hand.
    const bytes = await fetch(`${suite.standin.url}/mobile-api/cathlab/units/1/attachments/1`, {
      headers: { cookie: [...suite.browser.cookies].map(([n, v]) => `${n}=${v}`).join("; ") },
    });
    expect(bytes.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(printoutJpeg());
    const id = randomUUID();
    const first = await upload(id, printoutJpeg());
    expect(first.status).toBe(201);
    // Sending the same id and picture again gives the first answer, and the list below still holds
    // a single row.
    expect((await upload(id, printoutJpeg())).json).toEqual(first.json);
    const listed = (await suite.browser.get("/cathlab/units/2/attachments?page=1")).json.data;
    expect(listed).toEqual([
      { id: first.json.data.id, note: "Label", mime: "image/jpeg", size: printoutJpeg().length },
    ]);
    expect((await readRecords(suite.standin.url)).counts.cathlabAttachments).toBe(17);
  });

  it("refuses a picture over 1 MB and an account without cathlab.inspect", async () => {
    // 1,048,577 bytes is one more than 1024 × 1024.
    expect((await upload(randomUUID(), Buffer.alloc(1_048_577, 1))).status).toBe(422);
    // This list replaces the account's permissions, leaving view alone. The picture is the one
    // accepted in the test above, so the refusal is about the account.
    suite.standin.faults.setUser({ username: "admin.cssd", permissions: ["cathlab.view"] });
    expect((await upload(randomUUID(), printoutJpeg())).status).toBe(403);
  });
});
