/*
 * Checks QR drawing and node capture by their results: the rectangles of single modules, the
 * matrices of short and long addresses, and PNG files read back from disk. The phone helper builds
 * an android scene, plugs in a simulated host and then loads ScreenshotTool from that same world,
 * so the tool and the kit objects in the tests belong together. Saved files are decoded to pixels,
 * which are either scanned for the address or compared at chosen positions. The last test covers
 * saves that must return null.
 */
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { sceneWorld } from '../overlay/overlayWorld';

const INVITE = 'http://127.0.0.1:8080/pages/share.html';
let world: Awaited<ReturnType<typeof sceneWorld>>['world'] | null = null;
afterEach(() => world?.dispose());

async function phone() {
  const built = await sceneWorld({ os: 'android' });
  // Stored before the host is set up, so the hook can still dispose of the world if a later step
  // throws.
  world = built.world;
  const { createSimulatedHost } = await built.world.module('host');
  createSimulatedHost({ os: 'android' }).plugIn();
  const { ScreenshotTool } = await built.world.module('ScreenshotTool');
  return { ...built, ScreenshotTool };
}

function decodePng(path: string): { width: number; height: number; data: Uint8ClampedArray } {
  const png = PNG.sync.read(readFileSync(path));
  // pngjs returns a Buffer, while jsQR expects a clamped byte array, hence the copy.
  return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
}

describe('QR module geometry', () => {
  it.each([
    // 29 modules in 500 units without a margin: cells of ~17.24, drawn 18 or 19 wide so no gap opens between neighbours.
    [29, 0, [18, 19]],
    [25, 0, [20]],
    [37, 0, [14, 15]],
    // With the standard quiet zone of four modules a side, 29 modules share 500 units with 8 light ones.
    [29, 4, [14, 15]],
    [25, 4, [16, 17]],
  ])('%i modules and a quiet zone of %i in 500 units are drawn %j units wide and high, leaving the zone light', async (modules, quiet, sizes) => {
    const { moduleRect } = await import('../../../src/game/RedEnvelope/script/ad/qrMatrix');
    const at = (r: number, c: number) => moduleRect(r, c, modules, 500, quiet);
    const seen = new Set<number>();
    // Walking the diagonal meets each row and each column once, which collects all widths and
    // heights without visiting the full grid.
    for (let i = 0; i < modules; i++) {
      const a = at(i, i);
      seen.add(a.width).add(a.height);
      if (i + 1 < modules) {
        expect(at(i, i + 1).x, 'the next column starts inside this one').toBeLessThanOrEqual(a.x + a.width);
        // The y axis points up and rows count downwards, so the next row lies below: its top edge,
        // y plus height, has to reach this row's lower edge.
        expect(at(i + 1, i).y + at(i + 1, i).height, 'the next row reaches into this one').toBeGreaterThanOrEqual(a.y);
      }
    }
    // The default sort compares as text, which is the numeric order here because all sizes have
    // two digits.
    expect([...seen].sort()).toEqual(sizes);
    // Row 0 is the top: the symbol starts `quiet` cells in from the top and left edges and ends as far from the others.
    const cell = 500 / (modules + 2 * quiet);
    // For 29 modules and a zone of 4 a cell is 500 / 37, about 13.51, and the zone about 54.05.
    // The symbol's top edge must then lie between 445.45 and 447.95: half a unit is left for
    // rounding and two units for the enlarged cells.
    expect(at(0, 0).y + at(0, 0).height).toBeGreaterThanOrEqual(500 - quiet * cell - 0.5);
    expect(at(0, 0).y + at(0, 0).height).toBeLessThanOrEqual(500 - quiet * cell + 2);
    expect(at(modules - 1, 0).y).toBeLessThanOrEqual(quiet * cell + 0.5);
    expect(at(0, 0).x).toBe(Math.round(quiet * cell));
    expect(at(0, modules - 1).x + at(0, modules - 1).width).toBeLessThanOrEqual(Math.ceil(500 - quiet * cell) + 2);
  });

  it('keeps the standard four light modules around the symbol by default', async () => {
    const { moduleRect, QR_QUIET_ZONE } = await import('../../../src/game/RedEnvelope/script/ad/qrMatrix');
    expect(QR_QUIET_ZONE).toBe(4);
    // Leaving the last argument out must give the same rectangle as passing 4, so callers without
    // a zone still get the margin.
    expect(moduleRect(0, 0, 29, 500)).toEqual(moduleRect(0, 0, 29, 500, 4));
  });

  it('encodes byte mode at level H: a longer address needs a larger symbol, and every symbol has its finder corners', async () => {
    const { qrMatrix } = await import('../../../src/game/RedEnvelope/script/ad/qrMatrix');
    const short = qrMatrix('https://a.cn');
    const long = qrMatrix(INVITE + '?inviter=1234567890');
    // Level H holds 7 bytes in version 1 and 14 in version 2: a 12-byte address takes version 2 (25 modules).
    expect(short.size).toBe(25);
    expect(long.size).toBeGreaterThan(short.size);
    for (const m of [short, long]) {
      const n = m.size;
      // These are corners of the three 7 x 7 finder patterns, whose outer ring is dark: indexes 0
      // and 6 at the near sides, n - 1 at the far ones. Position (7, 7) touches the first pattern
      // diagonally and belongs to its light separator.
      for (const [r, c] of [[0, 0], [0, n - 1], [n - 1, 0], [6, 6], [6, n - 1], [n - 1, 6]]) expect(m.isDark(r, c), `${r},${c}`).toBe(true);
      expect(m.isDark(7, 7), 'separator').toBe(false);
    }
  });
});

describe('ScreenshotTool on a phone', () => {
  it('draws the QR node at (100, 100) with one fill of every dark module, and its saved capture decodes to the address', async () => {
    const { world: w, ScreenshotTool } = await phone();
    const node = ScreenshotTool.createQRContentNode(INVITE, 500, 500);
    expect([node.x, node.y, node.anchorX, node.anchorY, node.parent]).toEqual([100, 100, 0, 0, w.kit.director.getScene()]);
    const g = node.getComponent(w.kit.Graphics)!;
    const { qrMatrix: matrixOf, moduleRect } = await w.module('qrMatrix');
    // The matrix comes from the world's own module, and the rectangles are collected row by row
    // because the comparison with the drawn path is sensitive to order.
    const matrix = matrixOf(INVITE);
    const expected: unknown[] = [];
    for (let r = 0; r < matrix.size; r++) {
      for (let c = 0; c < matrix.size; c++) {
        if (!matrix.isDark(r, c)) continue;
        const m = moduleRect(r, c, matrix.size, 500);
        expected.push({ op: 'rect', x: m.x, y: m.y, w: m.width, h: m.height });
      }
    }
    // A single command means that all dark modules share one path and one fill.
    expect(g.commands).toHaveLength(1);
    expect(g.commands[0].path).toEqual(expected);
    // Removed first, so that the lookup of "qrcode" at the end concerns the node made by the
    // saving call.
    node.destroy();

    const path = ScreenshotTool.createQRContentNodeAndSave(INVITE, 500, 500, 'newImg' + 1700000000000);
    expect(path).toBe(w.kit.fileSystem.getWritablePath() + 'newImg1700000000000.png');
    const png = decodePng(w.dir + '/newImg1700000000000.png');
    expect([png.width, png.height]).toEqual([500, 500]);
    expect(jsQR(png.data, png.width, png.height)?.data).toBe(INVITE);
    // Rows are stored top first: the first pixel is the light quiet zone, and the top-left finder starts four modules in.
    expect(Array.from(png.data.slice(0, 3))).toEqual([255, 255, 255]);
    // Skips the quiet zone, rounded up, plus one pixel to land inside the finder. With 37 modules,
    // 2000 / 45 rounds up to 45 and the inset is 46. The slice then starts at row 46, column 46,
    // with 500 pixels a row and four bytes a pixel.
    const inset = Math.ceil((4 * 500) / (matrix.size + 8)) + 1;
    expect(Array.from(png.data.slice((inset * 500 + inset) * 4, (inset * 500 + inset) * 4 + 3))).toEqual([0, 0, 0]);
    // Either outcome passes: the node is no longer in the scene, or it is still listed but already
    // destroyed.
    expect(w.kit.director.getScene()!.getChildByName('qrcode')?.isValid ?? false).toBe(false);
  });

  it('captures a 600 x 900 page top row first, and a node partly off screen only where it is on screen', async () => {
    const { world: w, kit, canvas, ScreenshotTool } = await phone();
    const page = new kit.Node('page');
    page.setContentSize(600, 900);
    page.addComponent(kit.Sprite);
    page.color = new kit.Color(200, 0, 0);
    const band = new kit.Node('band');
    band.setContentSize(600, 100);
    // The page reaches from -450 to 450, so a band 100 high centred at 400 fills exactly its top
    // part, from 350 to 450.
    band.setPosition(0, 400);
    band.addComponent(kit.Sprite);
    band.color = new kit.Color(0, 0, 200);
    page.addChild(band);
    canvas.addChild(page);
    w.step(20);

    const pixels = ScreenshotTool.getCaptureTexture(page);
    expect(pixels.length).toBe(600 * 900 * 4);
    expect(Array.from(pixels.slice(0, 3)), 'first row: the blue band at the top').toEqual([0, 0, 200]);
    // The last four bytes are the last pixel; its alpha byte is left out of the comparison.
    expect(Array.from(pixels.slice(pixels.length - 4, pixels.length - 1)), 'last row: the page').toEqual([200, 0, 0]);
    expect(ScreenshotTool.saveNativeImage(pixels, 600, 900, 'newImg42')).not.toBeNull();
    expect([decodePng(w.dir + '/newImg42.png').width, decodePng(w.dir + '/newImg42.png').height]).toEqual([600, 900]);

    page.setPosition(-120, 0); // its left edge 60 units off screen
    w.step(20);
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(page);
    // Centred at -120 the page spans -420 to 180. With 60 units beyond the left edge, 540 of its
    // 600 remain, and the texture itself has that width, not only the frame's rectangle.
    expect([frame.rect.width, frame.rect.height, frame.texture!.width]).toEqual([540, 900, 540]);
  });

  it('saves nothing off a phone, and reports a save that fails', async () => {
    const { world: desk } = await sceneWorld({ os: 'other' });
    // The hook knows one world only, so this one is stored in case a check fails, and disposed of
    // by hand before phone() overwrites the variable.
    world = desk;
    const { ScreenshotTool } = await desk.module('ScreenshotTool');
    // Sixteen bytes are exactly a 2 x 2 picture, so the null comes from the platform and not from
    // the data.
    expect(ScreenshotTool.saveNativeImage(new Uint8Array(16), 2, 2, 'newImg1')).toBeNull();
    desk.dispose();

    const { ScreenshotTool: onPhone } = await phone();
    // Four bytes short of a 2 x 2 picture: nothing is written.
    expect(onPhone.saveNativeImage(new Uint8Array(12), 2, 2, 'newImg2')).toBeNull();
  });
});
