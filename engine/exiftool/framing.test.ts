/*
 * Pins down the text protocol spoken with a stay-open ExifTool child, using plain strings and no
 * child process. One test fixes the exact bytes of a framed command. A table then feeds cutReply
 * both stream buffers and states the reply it must cut along with the text it must leave, or
 * undefined while a reply is incomplete.
 */
import { describe, expect, it } from 'vitest';
import { cutReply, frameCommand } from './framing.js';

describe('frameCommand', () => {
  it('writes the arguments and the five closing lines, option lines indented by four blanks', () => {
    // Compared as bytes, so a changed blank, a missing final line feed or a different marker order
    // fails.
    expect(Buffer.from(frameCommand(['-s', 'a.jpg']), 'utf8')).toEqual(
      Buffer.from('-s\na.jpg\n    -echo4\n{done}\n    -echo3\n{done}\n    -execute\n', 'utf8'),
    );
  });
});

describe('cutReply', () => {
  // In each row, out and err are the whole buffers, and the outer output and stdErr of cut are
  // what remains for the next reply. In the "later reply" row the marker starts at index 10, so
  // "{ready}\nB\n" is taken and loses "{ready}", giving "\nB\n". In "party{done}{done}" the first
  // marker has no line feed after it and is skipped; the second, at index 11, counts because
  // "{ready}" follows its line.
  it.each([
    { name: 'nothing yet', out: 'partial', err: '', cut: undefined },
    { name: 'standard output done, standard error not yet', out: 'x\n{done}\n', err: 'Warning: w\n', cut: undefined },
    { name: 'standard error done, standard output not yet', out: 'x\n', err: '{done}\n', cut: undefined },
    {
      name: 'first reply: nothing on standard error',
      out: 'Artist : a\n{done}\n{ready}\n',
      err: '{done}\n',
      cut: { result: { output: 'Artist : a\n', stdErr: '' }, output: '{ready}\n', stdErr: '' },
    },
    {
      name: 'later reply: the previous {ready} is dropped, the line feed after it kept',
      out: '{ready}\nB\n{done}\n',
      err: '  Error: bad - /x.jpg \n{done}\nnext',
      cut: { result: { output: '\nB\n', stdErr: 'Error: bad - /x.jpg' }, output: '', stdErr: 'next' },
    },
    {
      name: 'only the first {ready} is removed',
      out: '{ready}\n{ready}\n{done}\n',
      err: '{done}\n',
      cut: { result: { output: '\n{ready}\n', stdErr: '' }, output: '', stdErr: '' },
    },
    {
      name: 'a marker inside a line (a file named party{done}.jpg) does not end the reply',
      out: '======== /x/party{done}.jpg\nArtist : a\n{done}\n',
      err: 'Warning: odd - /x/party{done}.jpg\n{done}\n',
      cut: {
        result: { output: '======== /x/party{done}.jpg\nArtist : a\n', stdErr: 'Warning: odd - /x/party{done}.jpg' },
        output: '',
        stdErr: '',
      },
    },
    { name: 'a marker not yet followed by its line feed waits', out: 'x\n{done}', err: '{done}\n', cut: undefined },
    {
      name: 'output without a trailing line feed (-b) ends at the marker that {ready} follows',
      out: '{ready}\nIMG_1.jpg{done}\n{ready}\n',
      err: '{done}\n',
      cut: { result: { output: '\nIMG_1.jpg', stdErr: '' }, output: '{ready}\n', stdErr: '' },
    },
    {
      name: 'such output waits until {ready} has come',
      out: 'IMG_1.jpg{done}\n',
      err: '{done}\n',
      cut: undefined,
    },
    {
      name: 'a name ending in a marker, printed with -b, ends at the real marker after it',
      out: 'party{done}{done}\n{ready}\n',
      err: '{done}\n',
      cut: { result: { output: 'party{done}', stdErr: '' }, output: '{ready}\n', stdErr: '' },
    },
    {
      name: 'a name ending in a marker on a line of its own is no end',
      out: '======== /x/party{done}\nArtist : a\n{done}\n{ready}\n',
      err: '{done}\n',
      cut: { result: { output: '======== /x/party{done}\nArtist : a\n', stdErr: '' }, output: '{ready}\n', stdErr: '' },
    },
    {
      name: 'a marker line ended by CR LF',
      out: 'x\r\n{done}\r\nrest',
      err: '{done}\r\n',
      cut: { result: { output: 'x\r\n', stdErr: '' }, output: 'rest', stdErr: '' },
    },
  ])('$name', ({ out, err, cut }) => {
    // For the waiting rows cut is undefined, so even an empty reply object would fail them.
    expect(cutReply(out, err)).toEqual(cut);
  });
});
