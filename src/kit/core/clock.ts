/** Frame phases, run in ascending order inside every tick. */
export const FramePhase = {
  Posted: 0,
  Scheduler: 100,
  Update: 200,
  LateUpdate: 300,
  Tween: 400,
  Destroy: 900,
} as const;

type PhaseHandler = (dtUs: number) => void;

function checkTime(ms: number): number {
  if (!Number.isFinite(ms)) throw new Error(`clock time must be a finite number of milliseconds, got ${ms}`);
  return ms;
}

/** Converts milliseconds to whole microseconds, the clock's internal unit. */
export function msToUs(ms: number): number {
  return Math.round(ms * 1000);
}

/**
 * The one source of time. Elapsed time is kept in whole microseconds so that
 * thousands of 1/60 s frames add up without drift; `now()` is that sum on top
 * of the epoch the clock started at.
 */
export class Clock {
  /** Length of one frame in milliseconds, used by `step`. */
  frameMs = 1000 / 60;
  /** Frames run so far. */
  frameCount = 0;

  private epochMs: number;
  private elapsedUs = 0;
  private posted: Array<() => void> = [];
  private phases: Array<{ order: number; fn: PhaseHandler }> = [];
  private ticking = false;
  private errorHandler: (error: unknown) => void = (error) => console.error(error);

  constructor(epochMs: number) {
    this.epochMs = epochMs;
  }

  /** Epoch milliseconds of the virtual clock; during a frame, the frame's end time. */
  now(): number {
    return this.epochMs + this.elapsedUs / 1000;
  }

  /** Whole epoch milliseconds, as `Date.now()` gives them: for texts, file names and server fields. */
  timestamp(): number {
    return Math.floor(this.now());
  }

  /** Microseconds elapsed since the clock started (exact). */
  elapsedMicros(): number {
    return this.elapsedUs;
  }

  /** Moves the virtual epoch so that `now()` returns `ms`; deadlines already armed keep their distance. */
  setNow(ms: number): void {
    this.epochMs = ms - this.elapsedUs / 1000;
  }

  /** True while a frame is running. */
  get inFrame(): boolean {
    return this.ticking;
  }

  /** Queues a main-thread task for the start of the next frame; tasks run first in, first out. */
  post(fn: () => void): void {
    this.posted.push(fn);
  }

  /** Receives every error a task, callback or component hook throws; the frame goes on. */
  setErrorHandler(handler: (error: unknown) => void): void {
    this.errorHandler = handler;
  }

  /** Reports an error thrown by game code through the error handler. */
  reportError(error: unknown): void {
    this.errorHandler(error);
  }

  /** Registers a frame phase handler (kit internals). */
  addPhase(order: number, fn: PhaseHandler): void {
    this.phases.push({ order, fn });
    this.phases.sort((x, y) => x.order - y.order);
  }

  /** Runs one frame that lasts `dtMs`. */
  tick(dtMs: number = this.frameMs): void {
    // The page's frame: a still one should enter as few functions as it can (each is cold code then).
    if (!Number.isFinite(dtMs)) checkTime(dtMs);
    this.tickMicros(Math.max(0, Math.round(dtMs * 1000)));
  }

  /** Runs whole frames of `frameMs` (the last one shorter) until `ms` has passed. */
  step(ms: number): void {
    let remaining = Math.max(0, msToUs(checkTime(ms)));
    const frame = Math.max(1, msToUs(this.frameMs));
    while (remaining > 0) {
      const dt = Math.min(frame, remaining);
      this.tickMicros(dt);
      remaining -= dt;
    }
  }

  private tickMicros(dtUs: number): void {
    if (this.ticking) throw new Error('clock.tick called from inside a frame');
    this.ticking = true;
    try {
      this.elapsedUs += dtUs;
      this.frameCount++;
      if (this.posted.length !== 0) this.runPosted();
      const phases = this.phases;
      for (let i = 0; i < phases.length; i++) phases[i].fn(dtUs);
    } finally {
      this.ticking = false;
    }
  }

  private runPosted(): void {
    // Tasks posted while these run wait for the next frame.
    const tasks = this.posted;
    this.posted = [];
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}

/** The kit's clock. */
export const clock = new Clock(Date.now());
