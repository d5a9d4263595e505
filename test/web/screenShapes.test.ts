/*
 * Checks how a screen shape is read from text, and how it travels through the simulator's address:
 * query to choices, choices to a screen size, and choices back to a query.
 */
import { describe, expect, it } from 'vitest';
import { parseScreenShape, SCREEN_SHAPES } from '../../src/host/screenShapes';
import { choicesQuery, chosenScreen, parseChoices } from '../../src/web/simulator/choices';

describe('the simulator\'s screen shapes', () => {
  // A ratio stands for a fixed size: 9:19.5 at 1080 wide is 1080 × 19.5 / 9 = 2340 high. A pair of
  // pixel counts is taken as given, with either `x` or `×` between them.
  it.each([
    ['9:16', { width: 1080, height: 1920 }],
    ['9:19.5', { width: 1080, height: 2340 }],
    ['10:16', { width: 1200, height: 1920 }],
    ['3:4', { width: 1536, height: 2048 }],
    ['1080x2400', { width: 1080, height: 2400 }],
    ['720×1280', { width: 720, height: 1280 }],
  ])('%s is a screen of %o device pixels', (value, size) => {
    expect(parseScreenShape(value)).toEqual(size);
  });

  it.each(['16:9', '0x0', '99x99999', 'wide', '1080 x 2400'])('%s is no screen', (value) => {
    expect(parseScreenShape(value)).toBeNull();
  });

  it('takes the shape from the address and keeps it in the address the form writes; a bad one is named and the device\'s own screen stays', () => {
    const device = { width: 1080, height: 2340 };
    const { choices, problems } = parseChoices('?device=android&screen=3:4');
    expect([chosenScreen(choices, device), problems]).toEqual([SCREEN_SHAPES['3:4'], []]);
    // Writing the choices out and parsing them again must lose nothing.
    expect(parseChoices(choicesQuery(choices)).choices).toEqual(choices);
    const bad = parseChoices('?screen=16:9');
    expect(chosenScreen(bad.choices, device)).toEqual(device);
    expect(bad.problems.join(' ')).toContain('screen=16:9');
  });
});
