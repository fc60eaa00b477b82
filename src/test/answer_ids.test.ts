// Every form that puts an id from a server answer into a command's path, fed ids that are no whole
// number: nothing may leave, the format error must show, and no question may be asked first.
import { afterEach, describe, expect, it } from "vitest";
import { FormatError, type JsonMap } from "../core/errors";
import { pages } from "../core/pages";
import { errorText } from "../core/widgets";
import { BowieDickDetailState } from "../processing/bowie_dick_state";
import { InitialWorkDetailState } from "../processing/initial_work_state";
import { CycleDetailState } from "../processing/sterilization_state";
import { PatientUsageDetailState } from "../rooms/patient_usage_state";
import { processRoomRequest } from "../rooms/room_handoffs";
import { WorkflowFormState } from "../rooms/workflow_form_state";
import { runAction } from "../rooms/workflows";
import type { ScreenContext, ScreenState } from "../toolkit/screen_state";
import { Toolkit } from "../toolkit/toolkit";
import { sessionWith } from "./session_fixtures";

/**
 * The field is unknown because the cases fill it in two ways: a state holds whatever it caught,
 * while the snack bar cases can hand over only the text.
 */
interface Shown {
  error: unknown;
}

/** The context of a new page of its own. */
function onPage(toolkit: Toolkit): ScreenContext {
  // The promise of push settles with the value the page closes with, so it is not awaited here;
  // the page is already on the stack and is read from its top.
  void toolkit.stack.push("page");
  const page = toolkit.stack.pages.at(-1);
  if (!page) throw new Error("no page");
  return toolkit.contextFor(page.id);
}

/** A state on a page of its own, started like its screen would start it. */
function mount<S extends ScreenState<unknown> & Shown>(toolkit: Toolkit, make: (ctx: ScreenContext) => S): S {
  // The state drives no React here, so its listener does nothing, but it is still attached before
  // start. The context ties the state to a page of the given toolkit, whose overlays and stack the
  // test counts at the end.
  const state = make(onPage(toolkit));
  state.attach(() => {});
  state.start();
  return state;
}

function History() {
  return null;
}

// The registry is shared by the whole module, so a history screen registered by one case would
// otherwise still be there for the next.
afterEach(() => {
  pages.clear();
});

type Api = ReturnType<typeof sessionWith>["api"];

/** [form, what it does with the record of that id] */
const forms: Array<[string, (api: Api, id: unknown, toolkit: Toolkit) => Promise<Shown>]> = [
  [
    "the initial-work cancel",
    async (api, id, toolkit) => {
      const state = mount(
        toolkit,
        (ctx) => new InitialWorkDetailState({ api, row: { id, status: "ready", used: 0 } }, ctx),
      );
      await state.cancel();
      return state;
    },
  ],
  [
    "the initial-work allocation history",
    async (api, id, toolkit) => {
      // With the history registered, a stack that stays at one page cannot be put down to an
      // unknown screen.
      pages.register({ screens: { SourceAllocationHistory: async () => History } });
      const state = mount(toolkit, (ctx) => new InitialWorkDetailState({ api, row: { id } }, ctx));
      await state.openAllocations();
      return state;
    },
  ],
  [
    "a signed cycle command",
    async (api, id, toolkit) => {
      const state = mount(
        toolkit,
        (ctx) => new CycleDetailState({ api, data: { id, status: "draft", lines: [] } }, ctx),
      );
      await state.command("start", {}, true);
      return state;
    },
  ],
  [
    "a Bowie-Dick evidence photo",
    async (api, id, toolkit) => {
      const state = mount(toolkit, (ctx) => new BowieDickDetailState({ api, record: { id } }, ctx));
      await state.photo("printout");
      return state;
    },
  ],
  [
    "a patient usage's void",
    async (api, id, toolkit) => {
      const state = mount(toolkit, (ctx) => new PatientUsageDetailState({ api, row: { id } }, ctx));
      await state.press();
      return state;
    },
  ],
  [
    "a signed workflow correction",
    async (api, id, toolkit) => {
      const state = mount(
        toolkit,
        (ctx) => new WorkflowFormState({ api, kind: "cancel-package", record: { id } }, ctx),
      );
      // The note and the confirmation are filled in before saving, so that the error shown comes
      // from the id and not from an incomplete form.
      state.noteField.text = "Salah input";
      state.confirmed = true;
      await state.save();
      return state;
    },
  ],
  [
    "a room request's answer",
    async (api, id, toolkit) => {
      const state = mount(
        toolkit,
        (ctx) => new WorkflowFormState({ api, kind: "handle", record: { id } }, ctx),
      );
      state.noteField.text = "Dikirim siang ini";
      await state.save();
      return state;
    },
  ],
  // Actions of a page that show their failure in the snack bar.
  [
    "an identification's photo upload",
    async (api, id, toolkit) => {
      await runAction(onPage(toolkit), api, "upload-photo", { id });
      // There is no state to ask here. If no snack bar appeared this is undefined, which fails the
      // FormatError check below instead of passing unseen.
      return { error: toolkit.messenger.current?.text };
    },
  ],
  [
    "a room return taken in",
    async (api, id, toolkit) => {
      await processRoomRequest(onPage(toolkit), api, { id, kind: "pickup" });
      return { error: toolkit.messenger.current?.text };
    },
  ],
];

describe("ids from answers that are no whole number", () => {
  // Put into a path unescaped, "1/../2" would resolve to record 2; 1.5 is a number but not a whole
  // one, and null stands for an absent id.
  const ids: unknown[] = ["1/../2", 1.5, null];
  // Nine forms times three ids give 27 cases. The id is printed as JSON, so a string keeps its
  // quotes in the case's name.
  it.each(forms.flatMap(([name, act]) => ids.map((id): [string, unknown, typeof act] => [name, id, act])))(
    "%s of record %j sends nothing and shows the format error",
    async (_name, id, act) => {
      const { api, transport } = sessionWith(
        {
          id: 1,
          permissions: [
            "pencatatan_awal.cancel",
            "bowie_dick.edit",
            "portal_ruangan.manage",
            "pengemasan.cancel",
          ],
        },
        () => {
          // A form may catch this error and show it like any other failure, so the list of
          // requests is compared as well.
          throw new Error("no request may leave");
        },
      );
      const toolkit = new Toolkit();
      const state = await act(api, id, toolkit);
      // A snack bar text has lost its error class, so only the wording can be checked for it.
      if (typeof state.error !== "string") expect(state.error).toBeInstanceOf(FormatError);
      expect(errorText(state.error)).toMatch(/bukan bilangan bulat\.$/);
      expect(transport.requests.map((request: { url: string }) => request.url)).toEqual([]);
      // The page made by onPage is the one page counted, so a depth of 1 means nothing was opened
      // over it, and no open overlay means no question is waiting.
      expect([toolkit.overlays.open.length, toolkit.stack.depth]).toEqual([0, 1]);
    },
  );

  it("leaves a whole-number id to the history as it is", async () => {
    pages.register({ screens: { SourceAllocationHistory: async () => History } });
    const { api } = sessionWith({ id: 1 }, () => {
      throw new Error("no answer needed");
    });
    const toolkit = new Toolkit();
    const state = mount(
      toolkit,
      (ctx) => new InitialWorkDetailState({ api, row: { id: 7 } as JsonMap }, ctx),
    );
    // The call is not awaited, as it may last as long as the history stays open; the poll waits
    // until the lazily loaded screen is the second page.
    void state.openAllocations();
    await expect.poll(() => toolkit.stack.depth).toBe(2);
    expect(toolkit.stack.pages.at(-1)?.element).toMatchObject({ props: { kind: "initial", recordId: 7 } });
  });
});
