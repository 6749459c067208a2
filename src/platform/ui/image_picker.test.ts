/*
 * Checks how jpegName cuts folders and the last extension, keeps a leading dot, and names an empty
 * input.
 */
import { expect, test } from 'vitest';
import { jpegName } from './image_picker.ts';

test.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['/sdcard/DCIM/foto.png', 'foto.jpg'],
  ['C:\\fotos\\mig.jpeg', 'mig.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', 'billede.jpg'],
])('the picked file %j is named %j', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});
