/**
 * Decides whether coming back to the app reloads the bootstrap record: only after an absence of
 * more than two minutes, and never when the app itself sent the person to a system screen
 * (payment sheet, store purchase, store page) that it announced just before leaving.
 */
export class ResumePolicy {
  /** Milliseconds away beyond which a return reloads; exactly this long does not. */
  static readonly awayLimitMs = 120_000;

  private pausedAt: number | null = null;
  private expectingSystemPrompt = false;

  /** The app was hidden at `time` (ms). The first hide of an absence counts. */
  paused(time: number): void {
    if (this.pausedAt === null) this.pausedAt = time;
  }

  /** The app was shown at `time` (ms); true when the bootstrap should be reloaded. */
  resumed(time: number): boolean {
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    if (this.expectingSystemPrompt) {
      // Consumed by this return however long it took: the person was paying or updating.
      this.expectingSystemPrompt = false;
      return false;
    }
    if (pausedAt === null) return false;
    return time - pausedAt > ResumePolicy.awayLimitMs;
  }

  /** The app is about to open an operating-system screen of its own accord. */
  expectSystemPrompt(): void {
    this.expectingSystemPrompt = true;
  }
}

/**
 * Turns the platform's app states into trips to the background: "pause" when the app goes to
 * the background, "resume" when it is active again after one, whatever states lay between (iOS
 * passes through "inactive" on the way back). "inactive" alone (a system dialog) is no trip.
 */
export class BackgroundTrips {
  private away = false;

  constructor(current: string | null = 'active') {
    this.away = current === 'background';
  }

  next(state: string): 'pause' | 'resume' | null {
    if (state === 'background') {
      if (this.away) return null;
      this.away = true;
      return 'pause';
    }
    if (state === 'active' && this.away) {
      this.away = false;
      return 'resume';
    }
    return null;
  }
}
