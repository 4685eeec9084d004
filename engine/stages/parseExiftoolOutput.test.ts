/*
 * Feeds hand-written listings to the ExifTool output parser and compares the resulting table. A
 * helper unwraps the map into a plain object of path to tags, and sets the platform to Linux
 * unless told otherwise, so results do not depend on the host.
 */
import { describe, expect, it } from 'vitest';
import { parseExiftoolOutput } from './parseExiftoolOutput.js';

const tableOf = (output: string, platform: NodeJS.Platform = 'linux'): Record<string, Record<string, string>> =>
  Object.fromEntries([...parseExiftoolOutput(output, platform)].map(([file, tags]) => [file, tags.metadata]));

describe('parseExiftoolOutput', () => {
  it('cuts the progress counter off the header and reads the short tag lines under it', () => {
    const output = ['======== /run/Completed/c/a.jpg [1/2]', 'FileTypeExtension               : jpg', ''].join('\n');
    expect(tableOf(output)).toEqual({ '/run/Completed/c/a.jpg': { FileTypeExtension: 'jpg' } });
  });

  // The cut is made at the last " [", so "photo [1].jpg [1/3]" keeps its own bracket. The stray
  // first line does parse as a tag but has no path to be stored under. The later OffsetTime wins,
  // the empty CreateDate is dropped, empty.jpg has no tags and so no entry, and trailing carriage
  // returns are trimmed.
  it('reads several files, keeps colons inside values, and drops what is not a tag of a file', () => {
    const output = [
      'Warning: stray line before any header : x',
      '======== /run/Completed/c/photo [1].jpg [1/3]',
      'DateTimeOriginal                : 2019:04:09 12:19:05',
      'OffsetTime                      : +02:00',
      'OffsetTime                      : +03:00',
      'CreateDate                      :',
      ': no name',
      '======== /run/Completed/c/Trip - Paris/empty.jpg [2/3]',
      '======== /run/Completed/c/clip.mp4 [3/3]\r',
      'FileTypeExtension               : mp4\r',
      '    3 image files read',
    ].join('\n');
    expect(tableOf(output)).toEqual({
      '/run/Completed/c/photo [1].jpg': { DateTimeOriginal: '2019:04:09 12:19:05', OffsetTime: '+03:00' },
      '/run/Completed/c/clip.mp4': { FileTypeExtension: 'mp4' },
    });
  });

  it('answers Windows paths with backslashes', () => {
    const output = '======== C:/Run/Completed/c/a.jpg [1/1]\nFileTypeExtension : jpg\n';
    expect(tableOf(output, 'win32')).toEqual({ 'C:\\Run\\Completed\\c\\a.jpg': { FileTypeExtension: 'jpg' } });
  });

  it('answers an empty table for output without headers', () => {
    expect(tableOf('FileTypeExtension : jpg\n')).toEqual({});
  });
});
