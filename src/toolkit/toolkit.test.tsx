/*
 * Tests the toolkit's shared parts: the page stack, back handling, the message queue and the state
 * objects behind screens. The stack and screen tests render a ToolkitRoot and change the toolkit
 * inside `act`, so that React has redrawn before the page is inspected. The registry and messenger
 * are plain objects and are driven without rendering. Promises from `push`, `replace` and
 * `showDialog` are kept when created and awaited once the page or dialog has closed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BackPriority, BackRegistry } from "./back";
import { Messenger } from "./messenger";
import { ScreenState } from "./screen_state";
import { TextController, useTextField } from "./text_controller";
import { showDialog, Toolkit, ToolkitRoot, useBackHandler, useScreenState } from "./toolkit";

describe("page stack", () => {
  it("resolves a push with the page's result and keeps the pages below mounted", async () => {
    const toolkit = new Toolkit();
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>,
    );
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = toolkit.stack.push(<p>one</p>);
    });
    act(() => {
      second = toolkit.stack.push(<p>two</p>);
    });
    // The lookup itself shows that the covered page is still in the document; it is hidden, not
    // removed.
    expect(screen.getByText("one")).not.toBeVisible();
    expect(screen.getByText("two")).toBeVisible();
    act(() => {
      toolkit.stack.pop("picked");
    });
    await expect(second).resolves.toBe("picked");
    expect(screen.getByText("one")).toBeVisible();
    // Page one was never popped, so its push is still pending here; the reset settles it with
    // undefined.
    act(() => toolkit.reset());
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText("home")).toBeVisible();
  });

  it("replaces a page in place: its push resolves with nothing, and back leads below it", async () => {
    const toolkit = new Toolkit();
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>,
    );
    let list!: Promise<unknown>;
    act(() => {
      list = toolkit.stack.push(<p>list</p>);
    });
    // Ids start at 1, so the fallback -1 would match no page.
    const listId = toolkit.stack.pages[0]?.id ?? -1;
    let next!: Promise<unknown>;
    act(() => {
      next = toolkit.stack.replace(listId, <p>other list</p>);
    });
    await expect(list).resolves.toBeUndefined();
    expect(toolkit.stack.depth).toBe(1);
    expect(screen.queryByText("list")).toBeNull();
    expect(screen.getByText("other list")).toBeVisible();
    // The id left the stack with the first replace, so this call adds no page and resolves at
    // once. Nothing is redrawn, so it needs no `act`.
    await expect(toolkit.stack.replace(listId, <p>late</p>)).resolves.toBeUndefined();
    expect(toolkit.stack.depth).toBe(1);
    act(() => {
      // The new page has its own promise: "done" goes to `next`, while `list` was already settled
      // by the replace.
      toolkit.stack.pop("done");
    });
    await expect(next).resolves.toBe("done");
    expect(screen.getByText("home")).toBeVisible();
  });

  it("Escape closes a dialog before the page, and the page before the root", async () => {
    const toolkit = new Toolkit();
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>,
    );
    let page!: Promise<unknown>;
    act(() => {
      page = toolkit.stack.push(<p>page</p>);
    });
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(toolkit.home, () => <p>dialog</p>);
    });
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await expect(dialog).resolves.toBeUndefined();
    // The first Escape must be used up by the dialog; if it also reached the page, the depth would
    // be 0.
    expect(toolkit.stack.depth).toBe(1);
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await expect(page).resolves.toBeUndefined();
    // With no dialog or page left, a further Escape must leave the home content in place.
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(screen.getByText("home")).toBeVisible();
  });

  it("a page may take the back action itself", () => {
    const toolkit = new Toolkit();
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked += 1;
        // Returning true ends the back action here, so the page is not popped and the depth stays
        // 1.
        return true;
      });
      return <p>guarded</p>;
    }
    render(
      <ToolkitRoot toolkit={toolkit}>
        <p>home</p>
      </ToolkitRoot>,
    );
    act(() => {
      void toolkit.stack.push(<Guarded />);
    });
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(asked).toBe(1);
    expect(toolkit.stack.depth).toBe(1);
  });
});

describe("back registry", () => {
  it("orders by priority, then depth, then the latest registration, passing on false", () => {
    const back = new BackRegistry();
    const seen: string[] = [];
    back.register(BackPriority.root, 0, () => {
      seen.push("root");
      return true;
    });
    back.register(BackPriority.page, 1, () => {
      seen.push("page1");
      return true;
    });
    const off = back.register(BackPriority.page, 2, () => {
      seen.push("page2-pass");
      return false;
    });
    back.handleBack();
    off();
    back.handleBack();
    // The first back asks depth 2, which passes, then depth 1, which handles it. After `off` the
    // second back goes straight to depth 1. Root is never reached, although it was registered
    // first.
    expect(seen).toEqual(["page2-pass", "page1", "page1"]);
  });
});

describe("messenger", () => {
  it("shows one message at a time, in order", () => {
    const m = new Messenger();
    m.show("a");
    m.show("b", 1000);
    expect(m.current?.text).toBe("a");
    expect(m.waiting).toBe(1);
    // Dismissal goes by id; removing "a" moves "b" up from the queue with its own duration.
    m.dismiss(m.current?.id ?? -1);
    expect(m.current).toMatchObject({ text: "b", durationMs: 1000 });
  });
});

/**
 * Counts its lifecycle calls, so that a repeated start or dispose shows up as a number above 1.
 */
class CounterState extends ScreenState<{ label: string }> {
  count = 0;
  started = 0;
  disposed = 0;
  seenOld: string[] = [];
  field = new TextController("x");
  override start() {
    this.started += 1;
  }
  override didUpdate(old: { label: string }) {
    this.seenOld.push(old.label);
  }
  override dispose() {
    this.disposed += 1;
    this.field.dispose();
  }
  inc() {
    this.update(() => {
      this.count += 1;
    });
  }
}

describe("screen state", () => {
  it("starts once, redraws on update, hears new props and is disposed when gone", () => {
    const toolkit = new Toolkit();
    let state!: CounterState;
    function Counter(props: { label: string }) {
      // Hands the state object out of the component, so the test can call it directly and still
      // read it after the unmount.
      state = useScreenState(CounterState, props);
      const field = useTextField(state.field);
      return (
        <div>
          <span>
            {props.label}:{state.count}
          </span>
          <input aria-label="f" {...field} />
        </div>
      );
    }
    const view = render(
      <ToolkitRoot toolkit={toolkit}>
        <Counter label="a" />
      </ToolkitRoot>,
    );
    act(() => state.inc());
    expect(screen.getByText("a:1")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("f"), { target: { value: "typed" } });
    expect(state.field.text).toBe("typed");
    // The same component at the same position keeps its state object, so the count stays 1 while
    // `didUpdate` receives the old label "a".
    view.rerender(
      <ToolkitRoot toolkit={toolkit}>
        <Counter label="b" />
      </ToolkitRoot>,
    );
    expect(screen.getByText("b:1")).toBeInTheDocument();
    expect(state.seenOld).toEqual(["a"]);
    view.unmount();
    expect([state.started, state.disposed, state.mounted]).toEqual([1, 1, false]);
    // After the unmount `update` still runs the change but skips the redraw, so the count goes
    // from 1 to 2 without touching React.
    state.inc();
    expect(state.count).toBe(2);
  });
});
