import { Component } from '../core/component';
import type { Sprite } from './sprite';

/** Direction a progress bar fills in. */
export type ProgressBarMode = 'horizontal' | 'vertical' | 'filled';

/**
 * A bar whose `barSprite` node is sized to `progress × totalLength` along its
 * axis ('filled' leaves the size alone; the renderer clips the sprite).
 */
export class ProgressBar extends Component {
  private _progress = 0;
  private _bar: Sprite | null = null;
  private _totalLength = 100;
  private _mode: ProgressBarMode = 'horizontal';
  private _reverse = false;

  /** Fill from the other end. */
  get reverse(): boolean { return this._reverse; }
  set reverse(v: boolean) { this._reverse = v; this.apply(); }

  /** Progress, clamped to 0–1. */
  get progress(): number { return this._progress; }
  set progress(v: number) {
    const p = Math.max(0, Math.min(1, Number.isFinite(v) ? v : 0));
    // A bar filled to the same share every frame changes nothing.
    if (p === this._progress) return;
    this._progress = p;
    this.apply();
  }

  /** The sprite that shows the filled part. */
  get barSprite(): Sprite | null { return this._bar; }
  set barSprite(s: Sprite | null) { this._bar = s; this.apply(); }

  /** Length of the full bar along its axis, in design units. */
  get totalLength(): number { return this._totalLength; }
  set totalLength(v: number) { this._totalLength = v; this.apply(); }

  /** Axis of the bar. */
  get mode(): ProgressBarMode { return this._mode; }
  set mode(m: ProgressBarMode) { this._mode = m; this.apply(); }

  override onLoad(): void {
    this.apply();
  }

  private apply(): void {
    // A 'filled' bar is drawn by the sprite's node from this component's progress.
    this.node?._markChanged();
    const bar = this._bar?.node;
    bar?._markChanged();
    if (!bar) return;
    const length = this._totalLength * this._progress;
    if (this._mode === 'horizontal') bar.setContentSize(length, bar.height);
    else if (this._mode === 'vertical') bar.setContentSize(bar.width, length);
  }
}
