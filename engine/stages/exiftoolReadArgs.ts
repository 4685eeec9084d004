/**
 * The read options of the metadata read stage, one element per argument: the real file type, the
 * capture dates with their offsets, and the Live Photo identifier, printed under their short names
 * with a progress header per file.
 */
export const EXIFTOOL_READ_ARGS: readonly string[] = Object.freeze([
  '-progress',
  '-s',
  '-TimeZoneOffset',
  '-OffsetTime',
  '-OffsetTimeOriginal',
  '-OffsetTimeDigitized',
  '-ContentIdentifier',
  '-DateTimeOriginal',
  '-CreateDate',
  '-FileTypeExtension',
  '-charset',
  'filename=utf8',
]);
