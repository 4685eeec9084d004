/**
 * Mends a sidecar text that was cut off. A value the cut went through (a text or number left open
 * at the end, the member whose value never began, the element after a last comma) is dropped with
 * the member holding it, never completed: "15631" cut from "1563100000" is no taken time. The
 * objects and lists still open are then closed in order. A text that is not cut off but wrong in
 * another way comes back unchanged, and so does a text with nothing open.
 */

type Expecting = 'key' | 'colon' | 'value' | 'comma';

interface Frame {
  closer: '}' | ']';
  expecting: Expecting;
  /** Nothing begun in it yet: it may close where a key or value is expected. */
  empty: boolean;
}

/** The end of the last whole member or element, and the containers open there. */
interface CutPoint {
  at: number;
  closers: string;
}

const VALUE_TOKEN = /[-+.0-9a-zA-Z]/;
const WHITE_SPACE = /\s/;

export function repairJson(text: string): string {
  const frames: Frame[] = [];
  let cut: CutPoint | undefined;
  let done = false;
  const markCut = (at: number): void => {
    cut = { at, closers: frames.map((frame) => frame.closer).reverse().join('') };
  };
  const valueEnded = (at: number): void => {
    const frame = frames[frames.length - 1];
    if (!frame) done = true;
    else {
      frame.expecting = 'comma';
      markCut(at);
    }
  };
  const expecting = (): Expecting => (done ? 'comma' : (frames[frames.length - 1]?.expecting ?? 'value'));

  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (WHITE_SPACE.test(char)) continue;
    if (done) return text;
    const frame = frames[frames.length - 1];
    const wanted = expecting();
    if (char === '"') {
      const end = closingQuote(text, at + 1);
      if (end === undefined) break;
      at = end;
      if (wanted === 'key') (frame as Frame).expecting = 'colon';
      else if (wanted === 'value') valueEnded(end + 1);
      else return text;
      if (frame) frame.empty = false;
    } else if (char === '{' || char === '[') {
      if (wanted !== 'value') return text;
      if (frame) frame.empty = false;
      frames.push({ closer: char === '{' ? '}' : ']', expecting: char === '{' ? 'key' : 'value', empty: true });
      markCut(at + 1);
    } else if (char === '}' || char === ']') {
      if (!frame || frame.closer !== char) return text;
      // A filled container closes after a value, an empty one right away; never after a comma.
      if (!(wanted === 'comma' || frame.empty)) return text;
      frames.pop();
      valueEnded(at + 1);
    } else if (char === ':') {
      if (wanted !== 'colon') return text;
      (frame as Frame).expecting = 'value';
    } else if (char === ',') {
      if (wanted !== 'comma' || !frame) return text;
      frame.expecting = frame.closer === '}' ? 'key' : 'value';
    } else if (VALUE_TOKEN.test(char)) {
      if (wanted !== 'value') return text;
      if (frame) frame.empty = false;
      let end = at;
      while (end < text.length && VALUE_TOKEN.test(text[end])) end += 1;
      // A number or word that runs to the end of the text may have lost its end.
      if (end === text.length) break;
      at = end - 1;
      valueEnded(end);
    } else {
      return text;
    }
  }
  if (done && frames.length === 0) return text;
  if (!cut) return text;
  return text.slice(0, cut.at) + cut.closers;
}

/** The index of the quote that ends the text value starting at `from`, or none when the text ends first. */
function closingQuote(text: string, from: number): number | undefined {
  for (let at = from; at < text.length; at += 1) {
    if (text[at] === '\\') at += 1;
    else if (text[at] === '"') return at;
  }
  return undefined;
}
