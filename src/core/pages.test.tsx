/*
 * Checks how a registry of lazily imported screens and openers behaves when code arrives late,
 * fails to arrive, is preloaded or faults once it runs. Each test builds its own registry,
 * registers loader functions under a name, and gets back a component to render or a function to
 * call. Loaders count their calls or return promises the test settles itself, so the number and
 * moment of imports can be checked. Tests that push screens or show messages also create their own
 * toolkit, so no navigation state carries over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userWith } from "../test/session_fixtures";
import { Toolkit, ToolkitRoot } from "../toolkit/toolkit";
import { texts } from "./api";
import { PageRegistry, type ScreenProps } from "./pages";

/**
 * A promise settled from outside, so a test can look at the screen while an import is still
 * pending. The `!` on both variables holds because a Promise runs its executor synchronously: they
 * are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Prints the user's name so that finding "queue of Rina" proves two things: the imported screen
 * rendered, and its props came through the registered wrapper.
 */
function Queue({ api }: ScreenProps["RoomReturnQueue"]) {
  return <p>queue of {String(api.user?.name)}</p>;
}

/**
 * An outer error boundary whose "outer: " prefix tells an error that reached it from one handled
 * further down.
 */
class Catch extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { caught: String(e) };
  }
  override render() {
    return this.state.caught ? <p>outer: {this.state.caught}</p> : this.props.children;
  }
}

// React reports every error a boundary catches on the console; these tests cause such errors.
function quietReactErrors() {
  vi.spyOn(console, "error").mockImplementation(() => {});
}

// Puts the real `console.error` back even when a test fails midway, so the silence doesn't spread
// to later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("page registry", () => {
  it("gives nothing for a name no feature registered", () => {
    const registry = new PageRegistry();
    registry.register({ screens: { RoomReturnQueue: async () => Queue } });
    // One name is of a screen and the other of an opener; both give undefined instead of throwing,
    // which is why callers check the result before use.
    expect(registry.get("RoomSupplyQueue")).toBeUndefined();
    expect(registry.get("openInitialWork")).toBeUndefined();
    expect(registry.has("RoomReturnQueue")).toBe(true);
    registry.clear();
    expect(registry.get("RoomReturnQueue")).toBeUndefined();
  });

  it("imports a screen only when it is first shown, with a progress mark meanwhile", async () => {
    const registry = new PageRegistry();
    const code = deferred<typeof Queue>();
    let imports = 0;
    registry.register({
      screens: {
        RoomReturnQueue: () => {
          imports += 1;
          return code.promise;
        },
      },
    });
    const Registered = registry.get("RoomReturnQueue");
    // Looking a name up must not start its import; the count may rise only once the component
    // renders.
    expect(imports).toBe(0);
    if (!Registered) throw new Error("registered");
    render(<Registered api={userWith([], { name: "Rina" })} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The async `act` waits for the promise callbacks and the re-render they cause, so the next
    // line can query synchronously.
    await act(async () => code.resolve(Queue));
    expect(screen.getByText("queue of Rina")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(imports).toBe(1);
  });

  it("a failed import shows the no-answer text, and its retry imports again", async () => {
    const registry = new PageRegistry();
    const attempts = [deferred<typeof Queue>(), deferred<typeof Queue>()];
    let imports = 0;
    registry.register({
      screens: {
        RoomReturnQueue: () => {
          // The first import takes attempt 0 and the retry attempt 1; a third finds undefined and
          // throws, so an unexpected extra import can't pass unnoticed.
          const attempt = attempts[imports++];
          if (!attempt) throw new Error("too many imports");
          return attempt.promise;
        },
      },
    });
    const Registered = registry.get("RoomReturnQueue");
    if (!Registered) throw new Error("registered");
    quietReactErrors();
    render(<Registered api={userWith([], { name: "Rina" })} />);
    await act(async () => attempts[0]?.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByText(texts.noAnswer)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    await act(async () => attempts[1]?.resolve(Queue));
    expect(screen.getByText("queue of Rina")).toBeInTheDocument();
    expect(imports).toBe(2);
  });

  it("a pushed screen whose code does not arrive keeps its title and back arrow over the failure", async () => {
    const registry = new PageRegistry();
    registry.register({
      screens: {
        // The title is registered apart from the loader, so it can be shown although this import
        // always rejects.
        ReceiptForm: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      },
      titles: { ReceiptForm: () => "Terima alat kotor" },
    });
    const Registered = registry.get("ReceiptForm");
    if (!Registered) throw new Error("registered");
    quietReactErrors();
    const toolkit = new Toolkit();
    render(<ToolkitRoot toolkit={toolkit}>home</ToolkitRoot>);
    let closed!: Promise<unknown>;
    act(() => {
      // `push` returns a promise that settles when the pushed screen closes; it is kept here and
      // awaited after the back button is clicked.
      closed = toolkit.stack.push(<Registered api={userWith([])} data={null} />);
    });
    expect(await screen.findByText(texts.noAnswer)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Terima alat kotor" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Kembali" }));
    await expect(closed).resolves.toBeUndefined();
  });

  it("fetches the code of every screen and opener at once when asked, and shows them from it", async () => {
    const registry = new PageRegistry();
    const imported: string[] = [];
    registry.register({
      screens: {
        RoomReturnQueue: async () => {
          imported.push("queue");
          return Queue;
        },
      },
      functions: {
        prepareSterilization: async () => {
          imported.push("opener");
          return async () => {};
        },
      },
    });
    registry.preloadAll();
    // An empty async `act` gives the pending loader promises time to settle.
    await act(async () => {});
    // Sorted because the order in which the loaders run is not part of what is checked.
    expect(imported.sort()).toEqual(["opener", "queue"]);
  });

  it("shows a screen whose code a preload brought in its first render, without the progress mark", async () => {
    const registry = new PageRegistry();
    let imports = 0;
    registry.register({
      screens: {
        RoomReturnQueue: async () => {
          imports += 1;
          return Queue;
        },
      },
    });
    registry.preload("RoomReturnQueue");
    // The preload has to finish before the render below; otherwise the progress mark would rightly
    // appear.
    await act(async () => {});
    const Registered = registry.get("RoomReturnQueue");
    if (!Registered) throw new Error("registered");
    // Synchronous: no frame with the progress mark comes before the screen.
    render(<Registered api={userWith([], { name: "Rina" })} />);
    expect(screen.getByText("queue of Rina")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(imports).toBe(1);
  });

  it("leaves a fault of the screen itself to the boundaries above", async () => {
    const registry = new PageRegistry();
    // The import succeeds and only rendering throws, so this must not be taken for a failed
    // import, which would offer a retry.
    function Broken(): ReactNode {
      throw new Error("screen fault");
    }
    registry.register({ screens: { RoomReturnQueue: async () => Broken } });
    const Registered = registry.get("RoomReturnQueue");
    if (!Registered) throw new Error("registered");
    quietReactErrors();
    render(
      <Catch>
        <Registered api={userWith([])} />
      </Catch>,
    );
    // `String(e)` gives "Error: screen fault", and `Catch` puts "outer: " before it.
    expect(await screen.findByText("outer: Error: screen fault")).toBeInTheDocument();
    expect(screen.queryByText(texts.noAnswer)).toBeNull();
  });

  it("an opener imports its module once and passes its arguments through", async () => {
    const registry = new PageRegistry();
    const calls: unknown[][] = [];
    let imports = 0;
    registry.register({
      functions: {
        registerMissingTool: async () => {
          imports += 1;
          return async (_ctx, api, text) => {
            calls.push([api.user?.name, text]);
            return null;
          };
        },
      },
    });
    const open = registry.get("registerMissingTool");
    if (!open) throw new Error("registered");
    const toolkit = new Toolkit();
    const api = userWith([], { name: "Rina" });
    await expect(open(toolkit.home, api, "gunting")).resolves.toBeNull();
    await open(toolkit.home, api, "pinset");
    expect(calls).toEqual([
      ["Rina", "gunting"],
      ["Rina", "pinset"],
    ]);
    // Two calls, one import: the second call reuses the loaded function, yet each passes on its
    // own text.
    expect(imports).toBe(1);
  });

  it("an opener whose code does not arrive shows the no-answer text and opens nothing", async () => {
    const registry = new PageRegistry();
    registry.register({
      functions: { prepareSterilization: () => Promise.reject(new TypeError("offline")) },
    });
    const toolkit = new Toolkit();
    // The await also shows that the opener doesn't reject when its import does. Were the name
    // unregistered, `?.` would skip the call and the message check below would fail.
    await registry.get("prepareSterilization")?.(toolkit.home, userWith([]));
    expect(toolkit.messenger.current?.text).toBe(texts.noAnswer);
    expect(toolkit.stack.depth).toBe(0);
  });
});
