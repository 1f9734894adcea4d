/**
 * Calls `onIdle` once when `touch` has not been called for `ms`; `clear` disarms it for good.
 * A stream touches it for every frame, hundreds a second: a touch only notes the time, and the
 * one timer set waits again for what is left when it finds a newer touch.
 */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cleared = false;
  private touchedAt = 0;

  constructor(
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {}

  touch(): void {
    if (this.cleared) return;
    this.touchedAt = Date.now();
    if (this.timer === undefined) this.arm(this.ms);
  }

  clear(): void {
    this.cleared = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(wait: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.cleared) return;
      const left = this.touchedAt + this.ms - Date.now();
      if (left > 0) {
        this.arm(left);
        return;
      }
      this.cleared = true;
      this.onIdle();
    }, wait);
  }
}
