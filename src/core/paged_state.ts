import { ScreenState } from "../toolkit/screen_state";
import type { PageData } from "./api";

/**
 * The state every paged server list shares (the operation list, the receipts list, the remote
 * picker): rows page by page, and a generation counter that drops the answer or failure of a
 * load that a newer load or a keystroke overtook. Requests are never cancelled.
 */
export abstract class PagedState<P, T> extends ScreenState<P> {
  items: T[] = [];
  timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every load and every change of the search text. */
  generation = 0;
  /** The last page taken in (0 before the first). */
  page = 0;
  lastPage = 1;
  loading = false;
  error: unknown = null;

  /** Asks the server for one page with the list's current search and filters. */
  protected abstract fetchPage(pageNumber: number): Promise<PageData<T>>;

  /** A page that arrived for the latest load, before its rows are taken in. */
  protected arrived(_data: PageData<T>): void {}

  get hasError(): boolean {
    return this.error !== null;
  }

  /** Page 1 anew with `reset`, else the page after the last one; never fails. */
  protected async loadPage(reset: boolean): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const pageNumber = reset ? 1 : this.page + 1;
    this.update(() => {
      this.loading = true;
      this.error = null;
      if (reset) {
        this.items = [];
        this.page = 0;
      }
    });
    try {
      const data = await this.fetchPage(pageNumber);
      if (!this.mounted || generation !== this.generation) return;
      this.arrived(data);
      this.update(() => {
        this.items = [...this.items, ...data.items];
        this.page = data.currentPage;
        this.lastPage = data.lastPage;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted || generation !== this.generation) return;
      this.update(() => {
        // a thrown null or undefined is still a failure
        this.error = e ?? new Error(String(e));
        this.loading = false;
      });
    }
  }

  protected cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The search text changed: whatever is under way no longer counts, and page 1 follows after
   * `delayMs`. With `clearRows` the rows go at once and the list shows that it is loading.
   */
  protected searchChanged(delayMs: number, clearRows: boolean): void {
    this.cancelTimer();
    this.generation += 1;
    if (clearRows) {
      this.update(() => {
        this.items = [];
        this.error = null;
        this.loading = true;
      });
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.mounted) void this.reloadAfterSearch();
    }, delayMs);
  }

  /** The load that a finished search delay starts. */
  protected reloadAfterSearch(): Promise<void> {
    return this.loadPage(true);
  }

  override dispose(): void {
    this.cancelTimer();
  }
}
