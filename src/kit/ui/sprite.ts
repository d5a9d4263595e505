import { Component } from '../core/component';
import type { Rect } from '../core/math';

/** What a sprite needs of a sprite frame: a picture and the part of it to show. */
export interface SpriteFrameLike {
  /** The texture (its size; the renderer reads its image). */
  texture: { width: number; height: number } | null;
  /** The part of the texture shown, in texture pixels. */
  rect: Rect;
}

/** How a sprite sizes its node: keep the node's size, or take the frame's. */
export type SpriteSizeMode = 'custom' | 'trimmed' | 'raw';

/** A picture stretched over the node's box (drawn by the renderer). */
export class Sprite extends Component {
  private _frame: SpriteFrameLike | null = null;
  private _sizeMode: SpriteSizeMode = 'trimmed';

  /** The picture; assigning one resizes the node unless sizeMode is 'custom'. */
  get spriteFrame(): SpriteFrameLike | null { return this._frame; }
  set spriteFrame(frame: SpriteFrameLike | null) {
    this._frame = frame;
    this.applySize();
  }

  /** 'custom' keeps the node's size; 'trimmed' and 'raw' take the frame's. */
  get sizeMode(): SpriteSizeMode { return this._sizeMode; }
  set sizeMode(mode: SpriteSizeMode) {
    this._sizeMode = mode;
    this.applySize();
  }

  private applySize(): void {
    this.node?._markChanged();
    if (!this.node || !this._frame || this._sizeMode === 'custom') return;
    this.node.setContentSize(this._frame.rect.width, this._frame.rect.height);
  }
}
