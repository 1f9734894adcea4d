/** Calls `onIdle` once when `touch` has not been called for `ms`; `clear` disarms it for good. */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cleared = false;

  constructor(
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {}

  touch(): void {
    if (this.cleared) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.cleared = true;
      this.onIdle();
    }, this.ms);
  }

  clear(): void {
    this.cleared = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
