/*
 * Checks the order of cameras, their offset and culling, and the hook that camera rendering goes
 * through. The handler is shared by the whole kit, so it is put back to null after each test; the
 * last test relies on this when it expects a throw before it sets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera, Node, RenderTexture, setCameraRenderHandler } from '../../../src/kit';
import { box, sceneWithCanvas } from '../core/scene-helpers';

describe('camera', () => {
  afterEach(() => setCameraRenderHandler(null));

  it('lists enabled cameras by depth; the main one is the lowest without a target texture', () => {
    const { canvas } = sceneWithCanvas(720, 1280);
    const capture = box(canvas, 'capture', 0, 0, 0, 0).addComponent(Camera);
    capture.depth = -5;
    capture.targetTexture = new RenderTexture();
    const main = box(canvas, 'main', 0, 0, 0, 0).addComponent(Camera);
    const overlay = box(canvas, 'overlay', 0, 0, 0, 0).addComponent(Camera);
    overlay.depth = 3;
    // Sorted by depth from -5 up to 3, with main between them at its default. The capture camera
    // comes first but draws to a texture, so it is passed over as the main one.
    expect(Camera.cameras).toEqual([capture, main, overlay]);
    expect(Camera.main).toBe(main);
    main.enabled = false;
    expect(Camera.main).toBe(overlay);
  });

  it('measures how far it sits from the centre of the visible area', () => {
    const { canvas } = sceneWithCanvas(1080, 2340);
    const cam = box(canvas, 'cam', 0, 0, 0, 0).addComponent(Camera);
    expect(cam.getViewOffset()).toEqual({ x: 0, y: 0 });
    cam.node.setPosition(5, -7);
    expect(cam.getViewOffset()).toEqual({ x: 5, y: -7 });
  });

  it('sees only the groups of its culling mask', () => {
    const cam = new Node().addComponent(Camera);
    const n = new Node();
    n.groupIndex = 3;
    // Group n is bit n of the mask: 0b0111 covers groups 0 to 2, and group 3 would need 0b1000.
    cam.cullingMask = 0b0111;
    expect(cam.sees(n)).toBe(false);
    cam.cullingMask = 0xffffffff;
    expect(cam.sees(n)).toBe(true);
  });

  it('renders through the plugged-in handler, the running scene by default', () => {
    const { scene, canvas } = sceneWithCanvas();
    const cam = box(canvas, 'cam', 0, 0, 0, 0).addComponent(Camera);
    expect(() => cam.render()).toThrow(/no renderer/);
    const handler = vi.fn();
    setCameraRenderHandler(handler);
    cam.render();
    cam.render(canvas);
    // The handler gets the camera and the root to draw; without an argument the root is the
    // running scene.
    expect(handler.mock.calls).toEqual([[cam, scene], [cam, canvas]]);
  });
});
