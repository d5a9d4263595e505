import {
  Camera, Color, director, fileSystem, Graphics, Node, RenderTexture, SpriteFrame, sys, Texture2D, view,
} from '../../../../kit';
import { RedLogUtils } from '../utils/RedLogUtils';
import { moduleRect, qrMatrix } from './qrMatrix';

/** Colour of the QR code's dark modules. */
export const QR_DARK = new Color(0, 0, 0, 255);
/** What a capture holds where its node draws nothing: white, so a bare QR code reads dark on light. */
export const CAPTURE_BACKGROUND = new Color(255, 255, 255, 255);
const ALL_GROUPS = 0xffffffff;

/** A captured rectangle: RGBA pixels, top row first, and their size. */
export interface Capture {
  pixels: Uint8Array;
  width: number;
  height: number;
}

/** Draws QR codes as nodes, renders nodes into pixels, and saves pixels as PNG files. */
export class ScreenshotTool {
  /**
   * A new node under the scene root, anchored at its lower-left corner at (100, 100), drawing the
   * text's QR code inside a light quiet zone of four modules. Throws, leaving no node behind, when
   * the text is too long for any QR code.
   */
  static createQRContentNode(content: string, width: number, height: number): Node {
    // Encoded first: a text no symbol holds must not leave an empty node under the scene.
    const matrix = qrMatrix(content);
    const node = new Node('qrcode');
    node.setContentSize(width, height);
    node.setAnchorPoint(0, 0);
    node.setPosition(100, 100);
    director.getScene()?.addChild(node);
    const g = node.addComponent(Graphics);
    g.clear();
    g.fillColor = QR_DARK;
    for (let r = 0; r < matrix.size; r++) {
      for (let c = 0; c < matrix.size; c++) {
        if (!matrix.isDark(r, c)) continue;
        const m = moduleRect(r, c, matrix.size, node.width);
        g.rect(m.x, m.y, m.width, m.height);
      }
    }
    g.fill();
    return node;
  }

  /** The pixels of the node's on-screen rectangle, RGBA, top row first. */
  static getCaptureTexture(node: Node): Uint8Array {
    return ScreenshotTool.capture(node).pixels;
  }

  /**
   * The node's on-screen rectangle as a picture. A node partly off screen
   * gives a picture of the part on screen, never one padded with garbage.
   */
  static getCaptureTextureAndReturnSpriteFrame(node: Node): SpriteFrame {
    const shot = ScreenshotTool.capture(node);
    if (shot.width !== Math.floor(node.width) || shot.height !== Math.floor(node.height)) {
      RedLogUtils.log('截图只含屏幕内部分', shot.width + 'x' + shot.height);
    }
    const texture = new Texture2D().initWithData(shot.pixels, shot.width, shot.height);
    return SpriteFrame.fromTexture(texture, { x: 0, y: 0, width: shot.width, height: shot.height });
  }

  /** Saves the pixels as "<file name>.png" in the writable directory; the path, or null off a phone or on failure. */
  static saveNativeImage(pixels: Uint8Array, width: number, height: number, fileName: string): string | null {
    if (!sys.isNative) return null;
    const dir = fileSystem.getWritablePath();
    const path = dir + fileName + '.png';
    if (!fileSystem.isDirectoryExist(dir)) fileSystem.createDirectory(dir);
    if (fileSystem.isFileExist(path)) fileSystem.removeFile(path);
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (pixels.length === w * h * 4 && fileSystem.saveImageData(pixels, w, h, path)) {
      RedLogUtils.log('截图成功[' + w + 'x' + h + ']' + path);
      return path;
    }
    RedLogUtils.log('截图失败[' + w + 'x' + h + ']' + path);
    return null;
  }

  /** Draws the text's QR code, captures it, saves it as `saveNativeImage` does and removes the node again. */
  static createQRContentNodeAndSave(content: string, width: number, height: number, fileName: string): string | null {
    const node = ScreenshotTool.createQRContentNode(content, width, height);
    let shot: Capture;
    try {
      shot = ScreenshotTool.capture(node);
    } finally {
      node.destroy();
    }
    return ScreenshotTool.saveNativeImage(shot.pixels, shot.width, shot.height, fileName);
  }

  /** Renders the node's subtree into a screen-sized texture and cuts the node's rectangle out of it. */
  static capture(node: Node): Capture {
    const screen = view.getVisibleSize();
    const W = screen.width;
    const H = screen.height;
    const target = new RenderTexture();
    target.initWithSize(W, H);
    const cameraNode = new Node('captureCamera');
    cameraNode.setPosition(W / 2, H / 2);
    const camera = cameraNode.addComponent(Camera);
    camera.cullingMask = ALL_GROUPS;
    camera.depth = 0;
    camera.backgroundColor = CAPTURE_BACKGROUND.clone();
    camera.targetTexture = target;
    director.getScene()?.addChild(cameraNode);
    try {
      camera.render(node);
    } finally {
      cameraNode.destroy();
    }

    // The rectangle as drawn: in a layout scaled to a short screen the node covers less than its own size.
    const box = node.getBoundingBoxToWorld();
    const left = Math.max(0, box.x);
    const bottom = Math.max(0, box.y);
    const right = Math.min(W, box.x + box.width);
    const top = Math.min(H, box.y + box.height);
    const x = Math.floor(left);
    const y = Math.floor(bottom);
    const width = Math.max(0, Math.floor(right - left));
    const height = Math.max(0, Math.floor(top - bottom));
    RedLogUtils.log('截图区域', x, y, width, height);
    return { pixels: flipRows(target.readPixels(x, y, width, height), width, height), width, height };
  }
}

/** The same RGBA rows in the opposite order. */
function flipRows(rows: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(rows.length);
  const stride = width * 4;
  for (let r = 0; r < height; r++) out.set(rows.subarray(r * stride, (r + 1) * stride), (height - 1 - r) * stride);
  return out;
}
