/*
 * Reads each tab-bar icon, normal and selected, from the public folder and checks its size from
 * the header bytes alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tabBar } from '../../src/config/pages';

const publicDir = new URL('../../public/', import.meta.url);

/** Width and height from the PNG header (IHDR follows the 8-byte signature). */
function pngSize(file: Buffer): { width: number; height: number } {
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, then chunk length and type take 4 each, so width starts at 16 and
  // height at 20.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

describe('tab-bar icons', () => {
  const paths = tabBar.list.flatMap((item) => [item.iconPath, item.selectedIconPath]);

  it.each(paths)('%s is an 81×81 PNG', (path) => {
    // The dot makes a path starting with a slash relative to the public folder, not the filesystem
    // root.
    const file = readFileSync(new URL(`.${path}`, publicDir));
    expect(pngSize(file)).toEqual({ width: 81, height: 81 });
  });
});
