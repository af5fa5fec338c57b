import type { HistoryPort } from "../navigation/history-port";

interface Entry {
  state: unknown;
  url: string;
}

/**
 * The browser's session history as the navigator sees it: entries, a position, traversals that
 * report back on a later task (as browsers do). Entries before the first are another site;
 * going back past the first one leaves the page (`left`).
 */
export class FakeHistory implements HistoryPort {
  entries: Entry[];
  index = 0;
  left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url = "/", state: unknown = null, earlier: Entry[] = []) {
    this.entries = [...earlier, { state, url }];
    this.index = this.entries.length - 1;
  }

  private get current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error("no current entry");
    return entry;
  }

  get state(): unknown {
    return this.current.state;
  }

  get pathname(): string {
    return new URL(this.current.url, "http://app.test").pathname;
  }

  get suffix(): string {
    const url = new URL(this.current.url, "http://app.test");
    return `${url.search}${url.hash}`;
  }

  /** The addresses of every entry, the current one marked with "*". */
  get urls(): string[] {
    return this.entries.map((entry, i) => (i === this.index ? `*${entry.url}` : entry.url));
  }

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(delta), 0);
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private traverse(delta: number): void {
    if (this.left) return;
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    const state = this.current.state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
