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
