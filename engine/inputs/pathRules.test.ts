/*
 * Pins the rules that turn an entry's name from an archive or folder into a place below the
 * chain's folder. Names are first made safe segment by segment, then joined below the folder with
 * a check that refuses to leave it. The last group decides which JSON files count as sidecars, a
 * choice that rests on the file's own name and not on its folder.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSidecarJson } from './isSidecarJson.js';
import { joinBelow } from './joinBelow.js';
import { sanitizeRelativePath } from './sanitizeRelativePath.js';

/**
 * Expected paths are joined by hand with path.sep, because path.join would drop the empty segments
 * that one case expects to keep.
 */
const platform = (...segments: string[]) => segments.join(path.sep);

describe('sanitizeRelativePath', () => {
  it.each([
    ['keeps an ordinary Takeout path', 'Takeout/Google Photos/Photos from 2019/IMG_1234.JPG', platform('Takeout', 'Google Photos', 'Photos from 2019', 'IMG_1234.JPG')],
    ['keeps accents and emoji', 'Família/Café 🎂.jpg', platform('Família', 'Café 🎂.jpg')],
    ['replaces a line break, which no ExifTool argument may hold', 'a\nb.jpg', 'a_b.jpg'],
    ['replaces other control characters', 'x\u0000y\u001f\u007fz\u0085.jpg', 'x_y__z_.jpg'],
    ['replaces characters Windows refuses', 'a<b>c:d"e|f?g*h.jpg', 'a_b_c_d_e_f_g_h.jpg'],
    ['replaces a backslash in a name', 'a\\b.jpg', 'a_b.jpg'],
    ['turns climbing segments into named folders', '../../x.jpg', platform('unnamed_folder', 'unnamed_folder', 'x.jpg')],
    ['turns a dot segment into a named folder', './x.jpg', platform('unnamed_folder', 'x.jpg')],
    ['keeps empty segments empty', '/etc//x', platform('', 'etc', '', 'x')],
    ['names blank and underscore-only segments', ' /___/ x .jpg ', platform('unnamed_folder', 'unnamed_folder', 'x .jpg')],
    ['replaces trailing dots', 'notes.', 'notes_'],
    ['moves Windows device names aside', 'CON.jpg/nul', platform('CON_.jpg', 'nul_')],
  ])('%s', (_case, given, expected) => {
    expect(sanitizeRelativePath(given)).toBe(expected);
  });

  it('cuts a folder name to 255 bytes and a file name to 200, keeping the extension and whole characters', () => {
    // At 3 bytes a character, 255 bytes hold 85 of the 90 characters, with no remainder.
    const cjkFolder = '写真'.repeat(45); // 90 characters, 270 bytes
    const [folder, file] = sanitizeRelativePath(`${cjkFolder}/${'é'.repeat(150)}.jpeg`).split(path.sep);
    expect(Buffer.byteLength(folder)).toBe(255);
    expect(cjkFolder.startsWith(folder)).toBe(true);
    // The extension takes 5 of the 200 bytes and leaves 195. An "é" is 2 bytes, so 97 of them fit
    // (194) and the name ends at 199 bytes.
    expect(file).toBe(`${'é'.repeat(97)}.jpeg`);
    expect(Buffer.byteLength(file)).toBeLessThanOrEqual(200);
    // A family emoji is one grapheme of 25 bytes: cut before it, never through it.
    const cut = sanitizeRelativePath(`${'a'.repeat(190)}👨‍👩‍👧‍👦.png`);
    // The stem may take 196 bytes. After 190 letters only 6 are left for a 25-byte emoji, so it
    // goes as a whole.
    expect(cut).toBe(`${'a'.repeat(190)}.png`);
  });

  it('names an entry whose name is empty', () => {
    expect(sanitizeRelativePath('')).toBe('unnamed_file');
  });

  it('splits at the separator it is given', () => {
    expect(sanitizeRelativePath('a\\b\\c.jpg', '\\')).toBe(platform('a', 'b', 'c.jpg'));
  });
});

describe('joinBelow', () => {
  // Starts with the separator, so the folder is absolute on each platform.
  const chainFolder = path.join(path.sep, 'run', 'Completed', 'chain');

  // A leading "/" does not restart the path at the root, and empty segments vanish in the join.
  it.each([
    ['/etc/x', path.join(chainFolder, 'etc', 'x')],
    [sanitizeRelativePath('../../x.jpg'), path.join(chainFolder, 'unnamed_folder', 'unnamed_folder', 'x.jpg')],
    ['a//b.jpg', path.join(chainFolder, 'a', 'b.jpg')],
  ])('keeps %j below the chain folder', (relative, expected) => {
    expect(joinBelow(chainFolder, relative)).toBe(expected);
  });

  // An empty path and "." name the chain folder itself, which is no place for a file, so they are
  // refused like the climbing ones.
  it.each(['../x.jpg', 'a/../../x.jpg', '', '.'])('refuses %j, which would not lie below it', (relative) => {
    expect(() => joinBelow(chainFolder, relative)).toThrow(/^Refusing to write outside /);
  });
});

describe('isSidecarJson', () => {
  // Only the whole base name "metadata.json", in any case, is left out. "my-metadata.json" still
  // counts as a sidecar.
  it.each([
    ['IMG_1.jpg.json', true],
    ['IMG_1.JPG.SUPPLEMENTAL-METADATA.JSON', true],
    [platform('album', 'metadata.json'), false],
    [platform('album', 'Metadata.JSON'), false],
    [platform('album', 'my-metadata.json'), true],
    ['IMG_1.jpg', false],
    ['json', false],
  ])('%s → %s', (name, expected) => {
    expect(isSidecarJson(name)).toBe(expected);
  });
});
