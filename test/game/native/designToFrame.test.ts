import { describe, expect, it } from 'vitest';
import { designToFrame } from '../../../src/game/RedEnvelope/script/ad/designToFrame';

const V = { width: 720, height: 1280 };
const p = { x: 60, y: 1000 };

describe('designToFrame', () => {
  it.each([
    ['no canvas', null, { width: 1440, height: 2560 }, { left: 60, top: 280, width: 300 }],
    ['no fit flag', { fitWidth: false, fitHeight: false }, { width: 1440, height: 2560 }, { left: 60, top: 280, width: 300 }],
    ['both flags, frame twice the visible size', { fitWidth: true, fitHeight: true }, { width: 1440, height: 2560 }, { left: 120, top: 560, width: 600 }],
    ['fit width, frame 2x wide and 3x high', { fitWidth: true, fitHeight: false }, { width: 1440, height: 3840 }, { left: 120, top: 560, width: 600 }],
    ['fit height, frame 2x wide and 3x high', { fitWidth: false, fitHeight: true }, { width: 1440, height: 3840 }, { left: 180, top: 840, width: 900 }],
    // Taller frame: scale by width, the design is centred vertically (offset in design units, before scaling).
    ['both flags, frame 2x wide and 3x high', { fitWidth: true, fitHeight: true }, { width: 1440, height: 3840 }, { left: 120, top: (280 + 320) * 2, width: 600 }],
    // Wider frame: scale by height, the horizontal offset is added after scaling.
    ['both flags, frame 3x wide and 2x high', { fitWidth: true, fitHeight: true }, { width: 2160, height: 2560 }, { left: 60 * 2 + 180, top: 560, width: 600 }],
  ])('%s', (_name, fit, frame, expected) => {
    expect(designToFrame(p, 300, frame, V, fit)).toEqual(expected);
  });
});
