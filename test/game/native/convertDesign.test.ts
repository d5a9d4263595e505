import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBridge, loadBridge, type TestOs } from './loadBridge';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeBridge();
});

/** Runs a scene; with `fit` it carries a 720×1280 "Canvas" with those flags, and a 200×100 box at its centre. */
async function stage(os: TestOs, frame: [number, number], fit?: { fitWidth: boolean; fitHeight: boolean }) {
  const bridge = await loadBridge(os);
  const { kit } = bridge;
  kit.view.setFrameSize(...frame);
  const scene = new kit.Scene('Convert');
  let parent: InstanceType<typeof kit.Node> = scene;
  if (fit) {
    const canvasNode = new kit.Node('Canvas');
    const canvas = canvasNode.addComponent(kit.Canvas);
    scene.addChild(canvasNode);
    kit.director.runSceneImmediate(scene);
    canvas.fitWidth = fit.fitWidth;
    canvas.fitHeight = fit.fitHeight;
    parent = canvasNode;
  } else {
    kit.director.runSceneImmediate(scene);
  }
  const box = new kit.Node('box');
  box.setContentSize(200, 100);
  parent.addChild(box);
  return { ...bridge, box, visible: kit.view.getVisibleSize() };
}

describe('convertDesignToFrameSize', () => {
  it('a scene without "Canvas" converts with scale 1 and no offsets, whatever the frame', async () => {
    const { FMAppSDK, box, visible } = await stage('other', [2160, 3840]);
    box.setPosition(300, 500);
    box.setAnchorPoint(0, 0);
    expect(FMAppSDK.convertDesignToFrameSize(box)).toEqual({ left: 300, top: visible.height - 600, width: 200 });
  });

  it.each([
    ['both flags', true, true, 2],
    ['both flags', true, true, 3],
    ['fit width', true, false, 2],
    ['fit width', true, false, 3],
    ['fit height', false, true, 2],
    ['fit height', false, true, 3],
  ])('%s on a frame %i times the visible size scales by that factor', async (_name, fitWidth, fitHeight, k) => {
    const { FMAppSDK, box, visible } = await stage('other', [720 * k, 1280 * k], { fitWidth, fitHeight });
    expect(visible).toMatchObject({ width: 720, height: 1280 });
    // The box is centred on the canvas, anchor 0.5: its top-left corner is at (260, 690).
    expect(FMAppSDK.convertDesignToFrameSize(box)).toEqual({ left: 260 * k, top: (1280 - 690) * k, width: 200 * k });
  });

  it('on a phone the host\'s screen size replaces the kit\'s frame size', async () => {
    const { FMAppSDK, box, host } = await stage('android', [720, 1280], { fitWidth: true, fitHeight: false });
    host!.device.screen = { width: 1440, height: 2560 };
    expect(FMAppSDK.convertDesignToFrameSize(box)).toEqual({ left: 520, top: 1180, width: 400 });
    expect(host!.callsTo('getScreenSize')).toHaveLength(1);
  });

  it('a garbled screen answer falls back to the kit\'s frame size', async () => {
    const { FMAppSDK, box, host } = await stage('iphone', [1440, 2560], { fitWidth: true, fitHeight: false });
    host!.setAnswer('getScreenSize', 'unknown');
    expect(FMAppSDK.convertDesignToFrameSize(box)).toEqual({ left: 520, top: 1180, width: 400 });
  });

  it('getScreenSize returns exactly the two numbers of the answer', async () => {
    const { FMAppSDK, host } = await loadBridge('android');
    host!.setAnswer('getScreenSize', '1084:2412');
    expect(FMAppSDK.getScreenSize()).toEqual({ width: 1084, height: 2412 });
  });
});
