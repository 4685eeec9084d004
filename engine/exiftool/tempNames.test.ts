/*
 * Pins down which names count as ExifTool temporaries and which file each one belongs to. The
 * yes/no check and the parser run over the same names, so a change that makes them drift apart
 * shows up here; they may differ only when nothing stands before the suffix.
 */
import { describe, expect, it } from 'vitest';
import { isExiftoolTempName, parseExiftoolTempName } from './tempNames.js';

describe('ExifTool temporary-file names', () => {
  // Only the last suffix comes off, so a doubled one leaves "x_exiftool_tmp" as the original.
  it.each([
    { name: 'a.jpg_exiftool_tmp', parsed: { original: 'a.jpg' } },
    { name: 'A.JPG_EXIFTOOL_TMP_4321', parsed: { original: 'A.JPG', pid: 4321 } },
    { name: '/run/Completed/b c.mp4_exiftool_tmp', parsed: { original: '/run/Completed/b c.mp4' } },
    { name: 'line\nbreak.jpg_exiftool_tmp', parsed: { original: 'line\nbreak.jpg' } },
    { name: 'x_exiftool_tmp_exiftool_tmp', parsed: { original: 'x_exiftool_tmp' } },
  ])('$name belongs to its file', ({ name, parsed }) => {
    expect(isExiftoolTempName(name)).toBe(true);
    expect(parseExiftoolTempName(name)).toEqual(parsed);
  });

  it.each(['a.jpg', 'a.jpg_exiftool_tmp_12a', 'a.jpg_exiftool_tmp.jpg', 'a.jpg_exiftool_tmp_'])('%s is no temp name', (name) => {
    expect(isExiftoolTempName(name)).toBe(false);
    expect(parseExiftoolTempName(name)).toBeUndefined();
  });

  it('a bare suffix matches the pattern but names no file', () => {
    expect(isExiftoolTempName('_exiftool_tmp')).toBe(true);
    expect(parseExiftoolTempName('_exiftool_tmp_7')).toBeUndefined();
  });
});
