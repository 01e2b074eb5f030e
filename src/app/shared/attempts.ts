/**
 * Numbers a page's requests, so that an answer that comes after the page was left, or
 * after a newer request, is known as stale and neither moves the app on nor alerts.
 */
export class Attempts {
  private current = 0;

  /** Starts a new attempt; the check tells whether it is still the current one. */
  start(): () => boolean {
    const id = ++this.current;
    return () => id === this.current;
  }

  /** Makes every attempt under way stale. */
  drop(): void {
    this.current++;
  }
}
