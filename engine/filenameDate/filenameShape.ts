/**
 * A file name's shape: digits become "9" and letter runs "a", except the words that tell cameras and
 * apps apart, so "IMG_20190409_121905.jpg" is "IMG_99999999_999999.jpg".
 */

/** Letter runs kept as they are in shapes (compared ignoring case). */
export const SHAPE_WORDS: ReadonlySet<string> = new Set([
  'screenshot', 'screen', 'shot', 'at', 'am', 'pm', 'edited', 'edit', 'burst', 'cover', 'portrait', 'photo', 'video',
  'image', 'scaled', 'collage', 'animation', 'original', 'signal', 'telegram', 'whatsapp', 'received', 'snapchat',
  'night', 'top', 'record', 'recording', 'capture', 'camera', 'copy', 'effects', 'live', 'pano', 'movie', 'scan',
  'download', 'unknown', 'mvimg', 'pxl', 'img', 'vid', 'dsc', 'dscn', 'dscf', 'gopr', 'wa', 'mp', 'ts', 'hdr',
]);

const MAX_SHAPE_LENGTH = 60;
const TOKEN_RE = /\p{L}+|\d/gu;
const SHORT_CAPITALS_RE = /^[A-Z]{1,3}$/;
const SHAPE_EXTENSION_RE = /^\.[a-z0-9]{1,5}$/;

function shapeOfToken(token: string): string {
  if (token.length === 1 && token >= '0' && token <= '9') return '9';
  if (SHAPE_WORDS.has(token.toLowerCase()) || SHORT_CAPITALS_RE.test(token)) return token;
  return 'a';
}

export function filenameShape(name: string): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot).toLowerCase() : '';
  let shape = stem.replace(TOKEN_RE, shapeOfToken);
  if (shape.length > MAX_SHAPE_LENGTH) shape = `${shape.slice(0, MAX_SHAPE_LENGTH)}…`;
  return SHAPE_EXTENSION_RE.test(extension) ? shape + extension : shape;
}
