/** A page's one-shot time-out timer: started when the page starts waiting, cleared on arrival or leave. */
export class PageTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  start(ms: number, onTimeout: () => void): void {
    this.clear();
    this.handle = setTimeout(() => {
      this.handle = null;
      onTimeout();
    }, ms);
  }

  clear(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}

/**
 * The time-out timers of a page's lookups, one for each lookup running: a match clears
 * only its own timer, and leaving the page clears them all.
 */
export class PageTimers {
  private readonly timers = new Set<PageTimer>();

  /** Starts one lookup's timer; the function returned clears it (the lookup matched). */
  start(ms: number, onTimeout: () => void): () => void {
    const timer = new PageTimer();
    this.timers.add(timer);
    timer.start(ms, () => {
      this.timers.delete(timer);
      onTimeout();
    });
    return () => {
      timer.clear();
      this.timers.delete(timer);
    };
  }

  clearAll(): void {
    for (const timer of this.timers) timer.clear();
    this.timers.clear();
  }
}
