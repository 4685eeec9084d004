import { extensionOf, matchingBaseName, trailingCounter, withoutExtension, withoutJsonSuffix } from './fileNameParts.js';

const SUPPLEMENTAL_WORD = 'supplemental-metadata';
const SUPPLEMENTAL_STEM = 'supplemental';

/**
 * The lower-cased media file name a sidecar stands for. Takeout adds ".json", sometimes a
 * "supplemental-metadata" word (cut short when the name grows too long), and writes a duplicate's
 * counter after the media extension: "IMG_1.JPG.supplemental-metadata(1).json" stands for "img_1(1).jpg".
 */
export function normalizeSidecarName(filePath: string): string {
  let name = withoutJsonSuffix(matchingBaseName(filePath));
  const counter = trailingCounter(name);
  name = name.slice(0, name.length - counter.length);

  const dot = name.lastIndexOf('.');
  if (dot >= 0) {
    const word = name.slice(dot + 1);
    if (word.startsWith(SUPPLEMENTAL_STEM) && SUPPLEMENTAL_WORD.startsWith(word)) name = name.slice(0, dot);
  }

  return counter === '' ? name : withoutExtension(name) + counter + extensionOf(name);
}
