import { describe, expect, test } from 'vitest';
import { fitWithin, jpegName } from './image_picker.ts';

describe('fitWithin', () => {
  test.each([
    [4000, 3000, 600, 600, 600, 450],
    [3000, 4000, 600, 600, 450, 600],
    [1200, 1200, 600, 600, 600, 600],
    // never enlarged
    [300, 200, 600, 600, 300, 200],
    // a sliver keeps at least one pixel
    [6000, 2, 600, 600, 600, 1],
  ])('%i × %i inside %i × %i is %i × %i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

test.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['/sdcard/DCIM/foto.png', 'foto.jpg'],
  ['C:\\fotos\\mig.jpeg', 'mig.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', 'billede.jpg'],
])('the picked file %j is named %j', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});
