import { view, type Node } from '../../../../../kit';
import { designToFrame, type ConvertedRect } from '../designToFrame';
import { sceneCanvasFit, topLeftCorner } from '../nodeRect';
import { topOnLog } from './topOnLog';

/** A small base with a tagged logger and two node-rectangle conversions. */
export class FMAppTopOnBase {
  /** Part of the log tag. */
  name = 'FMAppTopOnBase';

  /** Tagged console line. */
  log(message: unknown, ...rest: unknown[]): void {
    topOnLog(`AD_TAG [FMAppTop-${this.name}][`, message, rest);
  }

  /** The node's top-left corner from the screen's top in design units, and its own size. */
  getNodeRect(node: Node): { x: number; y: number; width: number; height: number } {
    const p = topLeftCorner(node);
    return { x: p.x, y: view.getVisibleSize().height - p.y, width: node.width, height: node.height };
  }

  /** The node's rectangle in device pixels of the kit's frame. */
  convertDesignToFrameSize(node: Node): ConvertedRect {
    const rect = designToFrame(topLeftCorner(node), node.width, view.getFrameSize(), view.getVisibleSize(), sceneCanvasFit());
    this.log('转换结果', rect.left, rect.top, rect.width);
    return rect;
  }
}

(globalThis as Record<string, unknown>).FMAppTopOnBase = FMAppTopOnBase;
