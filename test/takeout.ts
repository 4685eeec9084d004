// Builds Takeout-shaped exports for tests and benchmarks: real images, sidecars named the way
// Google Takeout names them, numbered zip parts or "Takeout" folders, and a manifest of what was
// written. Everything is derived from a seed, so the same call writes the same bytes.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { ZipFile } from 'yazl';

// ---------------------------------------------------------------------------------------------
// Types

/** How a media file's own sidecar is named; "none" writes no sidecar. */
export type SidecarShape = 'plain' | 'supplemental' | 'no-extension' | 'none';

/** What a written file holds. */
export type FileContent = 'jpeg' | 'png' | 'mp4' | 'heic' | 'corrupt-jpeg' | 'empty-jpeg' | 'png-as-jpg' | 'album-metadata' | 'text';

export type FileKind = 'image' | 'video' | 'sidecar' | 'other';

/** "small": a few hundred bytes per image; "medium": 1024×768, about 0.3 MB per JPEG; "realistic": 1600×1200, about 0.7 MB (benchmarks). */
export type ImageSize = 'small' | 'medium' | 'realistic';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  altitude: number;
}

/** The values a sidecar holds; times are whole seconds since 1970 (UTC). */
export interface SidecarValues {
  title: string;
  description: string;
  takenTime: number;
  creationTime: number;
  modificationTime?: number;
  /** Absent: the sidecar holds zeros, as Takeout writes for photos without a place. */
  position?: GeoPosition;
  people: string[];
  /** Written as the sidecar's "tags" (Takeout itself writes none). */
  keywords?: string[];
}

export interface TakeoutFileSpec {
  /** Path below "Google Photos/", "/" between segments: "Photos from 2019/IMG_1234(1).JPG". */
  path: string;
  content: FileContent;
  /** Media only; default "plain". */
  sidecar?: SidecarShape;
  /** The sidecar's exact file name, instead of the one its shape gives. */
  sidecarName?: string;
  /** Path (as given) of the media file whose sidecar this one belongs to: an edited copy, the video of a Live Photo. */
  sharesSidecarOf?: string;
  /** Write the media under its name with the stem cut to 47 characters, as Takeout does for long names. */
  cutStem?: boolean;
  /** Sidecar values; missing ones are drawn from the seed (`position: undefined` for a photo without a place). */
  values?: Partial<SidecarValues>;
  /** 1-based part; default 1. */
  part?: number;
  /** Part of the sidecar; default the media's part. */
  sidecarPart?: number;
  /** Deflate the file in a zip; default: compressMedia for media, true for other files. Sidecars are always deflated. */
  compress?: boolean;
  /** Content of a "text" file. */
  text?: string;
}

export interface WriteTakeoutOptions {
  /** Folder that receives the inputs; made when missing. Existing inputs are never overwritten. */
  dir: string;
  files: TakeoutFileSpec[];
  /** Default "zip". */
  as?: 'zip' | 'folder';
  /** Number of parts; at least the highest part a spec names. Parts without files are written empty. */
  parts?: number;
  /** Seed for values and pixels not given by the specs; default 1. */
  seed?: number;
  imageSize?: ImageSize;
  /** Bytes, or the path of a file, for every "mp4" file. */
  videoSource?: Buffer | string;
  /** Bytes, or the path of a file, for every "heic" file. */
  heicSource?: Buffer | string;
  /** The export's time stamp in part names and entry times; default "20240611T101010Z". */
  exportStamp?: string;
  /** Deflate media entries in zips; default false (JSON and text are always deflated). */
  compressMedia?: boolean;
}

/** The cases a seeded mix is made of; each writes one or two media files (text writes none). */
export type MixCase =
  | 'plain'
  | 'supplemental'
  | 'noExtension'
  | 'long'
  | 'longCut'
  | 'duplicate'
  | 'edited'
  | 'livePhoto'
  | 'video'
  | 'png'
  | 'pngAsJpg'
  | 'corrupt'
  | 'noSidecar'
  | 'album'
  | 'text';

export interface MakeTakeoutOptions extends Omit<WriteTakeoutOptions, 'files' | 'seed'> {
  seed: number;
  /** Number of media files (photos and videos). */
  files: number;
  /** Relative weights of the cases; replaces the default mix. Video cases need videoSource. */
  mix?: Partial<Record<MixCase, number>>;
  /** Share of sidecars put in a neighbouring part; default 0.1 when there are several parts. */
  splitSidecars?: number;
}

export interface TakeoutInput {
  type: 'zip' | 'folder';
  path: string;
  /** "takeout-20240611T101010Z-001.zip", or "Takeout", "Takeout-2", … */
  name: string;
  part: number;
}

export interface FileRef {
  input: string;
  entry: string;
}

export interface TakeoutFile {
  /** Path of the zip or folder input holding the file. */
  input: string;
  part: number;
  /** Name inside the input, "/" between segments: "Takeout/Google Photos/…" in a zip, "Google Photos/…" in a folder. */
  entry: string;
  /** Path below "Google Photos/" as written (after any cut). */
  path: string;
  kind: FileKind;
  /** Absent on sidecars. */
  content?: FileContent;
  /** Sidecars only. */
  shape?: Exclude<SidecarShape, 'none'>;
  size: number;
  /** Media: the sidecar whose values belong to the file (its own, or the one it shares). */
  sidecar?: FileRef;
  /** Media: the values expected from its sidecar. Sidecars: the values they hold. */
  values?: SidecarValues;
  /** Sidecars: the media files they belong to. */
  media?: FileRef[];
}

export interface TakeoutManifest {
  as: 'zip' | 'folder';
  exportStamp: string;
  inputs: TakeoutInput[];
  /** In writing order per input; inputs in part order. */
  files: TakeoutFile[];
}

// ---------------------------------------------------------------------------------------------
// Constants

const DEFAULT_EXPORT_STAMP = '20240611T101010Z';
const EXPORT_STAMP_RE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
// Takeout cuts a sidecar's name (without ".json" and counter) to 46 characters and a long media stem to 47.
const SIDECAR_NAME_LIMIT = 46;
const MEDIA_STEM_LIMIT = 47;
const SMALL_WIDTH = 32;
const SMALL_HEIGHT = 24;
const REALISTIC_WIDTH = 1600;
const REALISTIC_HEIGHT = 1200;
const MEDIUM_WIDTH = 1024;
const MEDIUM_HEIGHT = 768;
// Noise amplitudes that give a ~0.7 MB JPEG and a ~1.5 MB PNG at the realistic size.
const REALISTIC_JPEG_NOISE = 32;
const REALISTIC_PNG_NOISE = 2;
const JPEG_QUALITY = 85;
const SECONDS_PER_DAY = 86_400;
const EARLIEST_TAKEN_S = Date.UTC(2005, 0, 1) / 1000;
const LATEST_TAKEN_S = Date.UTC(2024, 5, 1) / 1000;

const DEFAULT_MIX: Record<MixCase, number> = {
  plain: 28,
  supplemental: 28,
  noExtension: 3,
  long: 4,
  longCut: 3,
  duplicate: 3,
  edited: 4,
  livePhoto: 4,
  video: 4,
  png: 4,
  pngAsJpg: 1,
  corrupt: 1,
  noSidecar: 3,
  album: 6,
  text: 1,
};
const VIDEO_CASES: ReadonlySet<MixCase> = new Set(['livePhoto', 'video']);
const TWO_FILE_CASES: ReadonlySet<MixCase> = new Set(['duplicate', 'edited', 'livePhoto']);

const ALBUM_NAMES = ['Summer in Lisboa', 'Família', 'Wedding of Anna & Jonas', 'Ski week 2021', 'Café nights', 'Kyoto 京都'];
const LONG_NAME_TAILS = [
  'Instagram stories archive export',
  'WhatsApp Image shared from family group',
  'Screen recording of the presentation',
  'Messenger photo from the reunion dinner',
];
const DESCRIPTIONS = ['Sunset at the harbour', 'Grandma\'s 80th birthday 🎂', 'Vue depuis le "Pont Neuf"', 'Line one\nline two', 'Ñandú en el zoológico'];
const PEOPLE = ['Anna Schmidt', 'Jonas', 'María José', 'Li Wei', 'Zoë'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---------------------------------------------------------------------------------------------
// Seeded randomness

type Rng = () => number;

function mixSeed(seed: number, salt: number): number {
  let h = (Math.trunc(seed) ^ Math.imul(salt + 1, 0x9e3779b9)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: small, fast, and the same sequence on every platform. */
function makeRng(seed: number, salt = 0): Rng {
  let a = mixSeed(seed, salt);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomInt(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)];
}

// ---------------------------------------------------------------------------------------------
// Names

interface NameParts {
  stem: string;
  /** "(1)" or "". */
  counter: string;
  /** ".JPG" or "". */
  ext: string;
}

function splitName(name: string): NameParts {
  const dot = name.lastIndexOf('.');
  const stemWithCounter = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  const m = /\(\d+\)$/.exec(stemWithCounter);
  return m
    ? { stem: stemWithCounter.slice(0, m.index), counter: m[0], ext }
    : { stem: stemWithCounter, counter: '', ext };
}

/** Cuts by code points so that a cut never splits a surrogate pair. */
function cutTo(text: string, limit: number): string {
  const points = Array.from(text);
  return points.length <= limit ? text : points.slice(0, limit).join('');
}

function sidecarNameFor(mediaName: string, shape: Exclude<SidecarShape, 'none'>): string {
  const { stem, counter, ext } = splitName(mediaName);
  const body = shape === 'plain' ? stem + ext : shape === 'supplemental' ? `${stem}${ext}.supplemental-metadata` : stem;
  return `${cutTo(body, SIDECAR_NAME_LIMIT)}${counter}.json`;
}

function cutMediaName(name: string): string {
  const { stem, counter, ext } = splitName(name);
  return `${cutTo(stem, MEDIA_STEM_LIMIT)}${counter}${ext}`;
}

function titleFor(name: string): string {
  const { stem, ext } = splitName(name);
  return stem + ext;
}

function checkRelativePath(p: string): void {
  const segments = p.split('/');
  if (p === '' || p.startsWith('/') || p.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`File path must be a relative path below "Google Photos/" with "/" separators: ${JSON.stringify(p)}`);
  }
}

function checkPart(value: number | undefined, what: string): number {
  const part = value ?? 1;
  if (!Number.isInteger(part) || part < 1) throw new Error(`${what} must be a whole number of at least 1: ${String(value)}`);
  return part;
}

// ---------------------------------------------------------------------------------------------
// Sidecar and album JSON

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Takeout's English form: "Apr 9, 2019, 12:19:05 PM UTC". */
function formatTakeoutTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const h = d.getUTCHours();
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}, ${clock} UTC`;
}

function timeField(seconds: number): { timestamp: string; formatted: string } {
  return { timestamp: String(seconds), formatted: formatTakeoutTime(seconds) };
}

function sidecarJson(values: SidecarValues, views: number): string {
  const geo = {
    latitude: values.position?.latitude ?? 0,
    longitude: values.position?.longitude ?? 0,
    altitude: values.position?.altitude ?? 0,
    latitudeSpan: 0,
    longitudeSpan: 0,
  };
  const doc: Record<string, unknown> = {
    title: values.title,
    description: values.description,
    imageViews: String(views),
    creationTime: timeField(values.creationTime),
  };
  if (values.modificationTime !== undefined) doc.modificationTime = timeField(values.modificationTime);
  doc.photoTakenTime = timeField(values.takenTime);
  doc.geoData = geo;
  doc.geoDataExif = { ...geo };
  if (values.people.length > 0) doc.people = values.people.map((name) => ({ name }));
  if (values.keywords) doc.tags = values.keywords;
  return JSON.stringify(doc, null, 2);
}

function albumMetadataJson(albumTitle: string, seconds: number): string {
  return JSON.stringify({ title: albumTitle, description: '', access: 'protected', date: timeField(seconds) }, null, 2);
}

function drawValues(rng: Rng, title: string, year?: number): SidecarValues {
  const from = year ? Date.UTC(year, 0, 1) / 1000 : EARLIEST_TAKEN_S;
  const to = year ? Date.UTC(year + 1, 0, 1) / 1000 - 1 : LATEST_TAKEN_S;
  const takenTime = randomInt(rng, from, to);
  const creationTime = takenTime + randomInt(rng, 60, 400 * SECONDS_PER_DAY);
  const hasModification = rng() < 0.5;
  const modificationTime = creationTime + randomInt(rng, 0, 30 * SECONDS_PER_DAY);
  const hasPosition = rng() < 0.6;
  const position: GeoPosition = {
    latitude: Math.round((rng() * 130 - 60) * 1e7) / 1e7,
    longitude: Math.round((rng() * 360 - 180) * 1e7) / 1e7,
    altitude: Math.round(rng() * 20_000) / 10,
  };
  const hasDescription = rng() < 0.3;
  const description = pick(rng, DESCRIPTIONS);
  const peopleCount = rng() < 0.25 ? randomInt(rng, 1, 3) : 0;
  const people: string[] = [];
  for (let i = 0; i < peopleCount; i++) {
    const name = pick(rng, PEOPLE);
    if (!people.includes(name)) people.push(name);
  }
  return {
    title,
    description: hasDescription ? description : '',
    takenTime,
    creationTime,
    ...(hasModification ? { modificationTime } : {}),
    ...(hasPosition ? { position } : {}),
    people,
  };
}

function yearOfFolder(specPath: string): number | undefined {
  const m = /^Photos from (\d{4})\//.exec(specPath);
  return m ? Number(m[1]) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Media bytes

function noisePixels(rng: Rng, width: number, height: number, amplitude: number): Buffer {
  const px = Buffer.alloc(width * height * 3);
  const r0 = randomInt(rng, 0, 255);
  const g0 = randomInt(rng, 0, 255);
  const b0 = randomInt(rng, 0, 255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const n = Math.floor(rng() * amplitude);
      px[i] = (r0 + Math.floor((x * 255) / width) + n) & 255;
      px[i + 1] = (g0 + Math.floor((y * 255) / height) + n) & 255;
      px[i + 2] = (b0 + n) & 255;
    }
  }
  return px;
}

async function encodeImage(pixels: Buffer, width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return format === 'jpeg' ? image.jpeg({ quality: JPEG_QUALITY }).toBuffer() : image.png().toBuffer();
}

/** Cuts a JPEG inside its header segments, before the scan: no decoder can make an image of it. */
function truncateJpeg(jpeg: Buffer): Buffer {
  let sos = jpeg.length;
  for (let i = 2; i + 1 < jpeg.length; i++) {
    if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) {
      sos = i;
      break;
    }
  }
  return Buffer.from(jpeg.subarray(0, Math.max(4, Math.floor(sos * 0.6))));
}

/** Makes the bytes of images; realistic images are generated once per format and shared. */
class ImageMaker {
  private readonly shared = new Map<'jpeg' | 'png', Promise<Buffer>>();

  constructor(
    private readonly seed: number,
    private readonly size: ImageSize,
  ) {}

  async image(format: 'jpeg' | 'png', index: number): Promise<Buffer> {
    if (this.size === 'small') {
      const pixels = noisePixels(makeRng(this.seed, 1000 + index), SMALL_WIDTH, SMALL_HEIGHT, 64);
      return encodeImage(pixels, SMALL_WIDTH, SMALL_HEIGHT, format);
    }
    let made = this.shared.get(format);
    if (!made) {
      const noise = format === 'jpeg' ? REALISTIC_JPEG_NOISE : REALISTIC_PNG_NOISE;
      const [width, height] = this.size === 'medium' ? [MEDIUM_WIDTH, MEDIUM_HEIGHT] : [REALISTIC_WIDTH, REALISTIC_HEIGHT];
      const pixels = noisePixels(makeRng(this.seed, format === 'jpeg' ? 1 : 2), width, height, noise);
      made = encodeImage(pixels, width, height, format);
      this.shared.set(format, made);
    }
    return made;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

interface PlannedEntry {
  part: number;
  /** Below "Google Photos/". */
  path: string;
  data: Buffer;
  compress: boolean;
  file: Omit<TakeoutFile, 'input' | 'part' | 'entry' | 'path' | 'size'>;
  /** Index of the file description it came from, to link media and sidecars once inputs are known. */
  spec: number;
  isSidecar: boolean;
}

function contentKind(content: FileContent): FileKind {
  if (content === 'mp4') return 'video';
  if (content === 'album-metadata' || content === 'text') return 'other';
  return 'image';
}

function exportTimeOf(stamp: string): { dosTime: Date; time: Date } {
  const m = EXPORT_STAMP_RE.exec(stamp);
  if (!m) throw new Error(`exportStamp must look like "20240611T101010Z": ${JSON.stringify(stamp)}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return {
    time: new Date(Date.UTC(y, mo - 1, d, h, mi, s)),
    // Zip entry times are local clock values: built from local parts they read the same in every timezone.
    dosTime: new Date(y, mo - 1, d, h, mi, s),
  };
}

function inputFor(as: 'zip' | 'folder', dir: string, stamp: string, part: number): TakeoutInput {
  const name = as === 'zip' ? `takeout-${stamp}-${String(part).padStart(3, '0')}.zip` : part === 1 ? 'Takeout' : `Takeout-${part}`;
  return { type: as, path: path.join(dir, name), name, part };
}

async function writeZip(file: string, entries: PlannedEntry[], prefix: string, mtime: Date): Promise<void> {
  const zip = new ZipFile();
  const done = pipeline(zip.outputStream, fs.createWriteStream(file, { flags: 'wx' }));
  for (const e of entries) {
    const options = { mtime, forceDosTimestamp: true, compress: e.compress };
    // Deflated entries are streamed when reached, so a large fixture never holds all compressed data at once.
    if (e.compress) zip.addReadStreamLazy(prefix + e.path, options, (cb) => cb(null, Readable.from([e.data], { objectMode: false })));
    else zip.addBuffer(e.data, prefix + e.path, options);
  }
  zip.end();
  await done;
}

async function writeFolder(root: string, entries: PlannedEntry[], prefix: string, mtime: Date): Promise<void> {
  const dirs = new Set<string>([root]);
  for (const e of entries) {
    const target = path.join(root, ...(prefix + e.path).split('/'));
    for (let d = path.dirname(target); d.length > root.length; d = path.dirname(d)) dirs.add(d);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, e.data, { flag: 'wx' });
    await fs.promises.utimes(target, mtime, mtime);
  }
  await fs.promises.mkdir(root, { recursive: true });
  // Deepest first, so that setting a folder's time is not undone by writing into it.
  for (const d of [...dirs].sort((a, b) => b.length - a.length)) await fs.promises.utimes(d, mtime, mtime);
}

/** Writes the given files as a Takeout export and answers what it wrote. */
export async function writeTakeout(options: WriteTakeoutOptions): Promise<TakeoutManifest> {
  const as = options.as ?? 'zip';
  const seed = options.seed ?? 1;
  const exportStamp = options.exportStamp ?? DEFAULT_EXPORT_STAMP;
  const { time, dosTime } = exportTimeOf(exportStamp);
  const images = new ImageMaker(seed, options.imageSize ?? 'small');
  const valuesRng = makeRng(seed, 7);
  let video: Buffer | undefined;
  let heic: Buffer | undefined;

  const specs = options.files;
  const byPath = new Map<string, number>();
  specs.forEach((s, i) => {
    checkRelativePath(s.path);
    if (byPath.has(s.path)) throw new Error(`File listed twice: ${s.path}`);
    byPath.set(s.path, i);
  });

  // Own sidecar values per spec, drawn for every spec in order so that overrides never shift the others.
  const ownValues = specs.map((s) => {
    const drawn = drawValues(valuesRng, titleFor(path.posix.basename(s.path)), yearOfFolder(s.path));
    const views = randomInt(valuesRng, 0, 40);
    const values: SidecarValues = { ...drawn, ...s.values, people: s.values?.people ?? drawn.people };
    return { values, views };
  });

  const planned: PlannedEntry[] = [];
  let highestPart = options.parts ?? 1;
  checkPart(highestPart, 'parts');
  for (const [i, s] of specs.entries()) {
    const part = checkPart(s.part, `part of ${s.path}`);
    const kind = contentKind(s.content);
    const isMedia = kind !== 'other';
    const ownShape = s.sharesSidecarOf !== undefined ? 'none' : (s.sidecar ?? (isMedia ? 'plain' : 'none'));
    if (!isMedia && (s.sidecar ?? 'none') !== 'none') throw new Error(`Only media files take a sidecar: ${s.path}`);
    if (s.sharesSidecarOf !== undefined && (s.sidecar ?? 'none') !== 'none') {
      throw new Error(`${s.path} cannot both share a sidecar and have its own`);
    }
    if (s.sharesSidecarOf !== undefined && !byPath.has(s.sharesSidecarOf)) {
      throw new Error(`${s.path} shares the sidecar of a file that is not listed: ${s.sharesSidecarOf}`);
    }
    const folder = path.posix.dirname(s.path);
    const originalName = path.posix.basename(s.path);
    const name = s.cutStem ? cutMediaName(originalName) : originalName;
    const filePath = folder === '.' ? name : `${folder}/${name}`;

    let data: Buffer;
    switch (s.content) {
      case 'jpeg':
        data = await images.image('jpeg', i);
        break;
      case 'png':
      case 'png-as-jpg':
        data = await images.image('png', i);
        break;
      case 'corrupt-jpeg':
        data = truncateJpeg(await images.image('jpeg', i));
        break;
      case 'empty-jpeg':
        data = Buffer.alloc(0);
        break;
      case 'mp4':
        if (options.videoSource === undefined) throw new Error(`videoSource is required for the video ${s.path}`);
        video ??= typeof options.videoSource === 'string' ? await fs.promises.readFile(options.videoSource) : options.videoSource;
        data = video;
        break;
      case 'heic':
        if (options.heicSource === undefined) throw new Error(`heicSource is required for the HEIC ${s.path}`);
        heic ??= typeof options.heicSource === 'string' ? await fs.promises.readFile(options.heicSource) : options.heicSource;
        data = heic;
        break;
      case 'album-metadata':
        data = Buffer.from(albumMetadataJson(path.posix.basename(folder), ownValues[i].values.takenTime));
        break;
      case 'text':
        data = Buffer.from(s.text ?? `${s.path}\n`);
        break;
    }
    planned.push({
      part,
      path: filePath,
      data,
      compress: isMedia ? (s.compress ?? options.compressMedia ?? false) : (s.compress ?? true),
      file: { kind, content: s.content },
      spec: i,
      isSidecar: false,
    });
    highestPart = Math.max(highestPart, part);

    if (ownShape !== 'none') {
      const sidecarPart = checkPart(s.sidecarPart ?? part, `sidecar part of ${s.path}`);
      const sidecarName = s.sidecarName ?? sidecarNameFor(originalName, ownShape);
      const { values, views } = ownValues[i];
      planned.push({
        part: sidecarPart,
        path: folder === '.' ? sidecarName : `${folder}/${sidecarName}`,
        data: Buffer.from(sidecarJson(values, views)),
        compress: true,
        file: { kind: 'sidecar', shape: ownShape, values },
        spec: i,
        isSidecar: true,
      });
      highestPart = Math.max(highestPart, sidecarPart);
    }
  }

  const inputs: TakeoutInput[] = [];
  for (let part = 1; part <= highestPart; part++) inputs.push(inputFor(as, options.dir, exportStamp, part));
  await fs.promises.mkdir(options.dir, { recursive: true });
  for (const input of inputs) {
    if (fs.existsSync(input.path)) throw new Error(`Refusing to overwrite an existing input: ${input.path}`);
  }

  const prefix = as === 'zip' ? 'Takeout/Google Photos/' : 'Google Photos/';
  for (const input of inputs) {
    const entries = planned.filter((e) => e.part === input.part);
    const seen = new Set<string>();
    for (const e of entries) {
      if (seen.has(e.path)) throw new Error(`Two files would be written as ${e.path} in part ${input.part}`);
      seen.add(e.path);
    }
  }
  for (const input of inputs) {
    const entries = planned.filter((e) => e.part === input.part);
    if (as === 'zip') await writeZip(input.path, entries, prefix, dosTime);
    else await writeFolder(input.path, entries, prefix, time);
  }

  // Link media and sidecars now that every file's input and entry are known.
  const files: TakeoutFile[] = planned.map((e) => ({
    input: inputs[e.part - 1].path,
    part: e.part,
    entry: prefix + e.path,
    path: e.path,
    ...e.file,
    size: e.data.length,
  }));
  const ref = (f: TakeoutFile): FileRef => ({ input: f.input, entry: f.entry });
  const sidecarOfSpec = new Map<number, TakeoutFile>();
  planned.forEach((e, k) => {
    if (e.isSidecar) sidecarOfSpec.set(e.spec, files[k]);
  });
  planned.forEach((e, k) => {
    if (e.isSidecar) return;
    const shared = specs[e.spec].sharesSidecarOf;
    const sidecar = sidecarOfSpec.get(shared !== undefined ? (byPath.get(shared) as number) : e.spec);
    if (!sidecar) return;
    files[k].sidecar = ref(sidecar);
    files[k].values = sidecar.values;
    (sidecar.media ??= []).push(ref(files[k]));
  });
  // Group by input in part order, keeping the writing order inside each input.
  files.sort((a, b) => a.part - b.part);
  return { as, exportStamp, inputs, files };
}

// ---------------------------------------------------------------------------------------------
// Seeded mix

interface MixPlan {
  folder: string;
  specs: TakeoutFileSpec[];
  album?: string;
}

/** Hands out media names that are unique per folder and never join another file's group by accident. */
class NameMaker {
  private readonly taken = new Map<string, Set<string>>();
  private nextNumber: number;

  constructor(private readonly rng: Rng) {
    this.nextNumber = randomInt(rng, 1000, 4000);
  }

  /** A camera-like stem for a photo taken at the given time. */
  cameraStem(folder: string, seconds: number, video = false): string {
    for (let t = seconds; ; t++) {
      const d = new Date(t * 1000);
      const date = `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
      const clock = `${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}`;
      const style = Math.floor(this.rng() * 4);
      const stem =
        style === 0
          ? `${video ? 'VID' : 'IMG'}_${date}_${clock}`
          : style === 1
            ? this.numbered('IMG_')
            : style === 2
              ? `PXL_${date}_${clock}${String(randomInt(this.rng, 0, 999)).padStart(3, '0')}`
              : this.numbered('DSC0');
      if (this.claim(folder, stem)) return stem;
    }
  }

  /** "Screenshot_20190409-121905", or with `long` a stem of 49 to 58 characters, longer than Takeout keeps. */
  screenshotStem(folder: string, seconds: number, long: boolean): string {
    for (let t = seconds; ; t++) {
      const d = new Date(t * 1000);
      const stamp = `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}-${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}`;
      const stem = long
        ? `Screenshot_${stamp}_${pick(this.rng, LONG_NAME_TAILS)}`.slice(0, randomInt(this.rng, 50, 58)).trimEnd()
        : `Screenshot_${stamp}`;
      if (this.claim(folder, stem)) return stem;
    }
  }

  numberedStem(folder: string, prefix: string): string {
    for (;;) {
      const stem = this.numbered(prefix);
      if (this.claim(folder, stem)) return stem;
    }
  }

  private numbered(prefix: string): string {
    this.nextNumber += randomInt(this.rng, 1, 3);
    return `${prefix}${String(this.nextNumber % 10000).padStart(4, '0')}`;
  }

  private claim(folder: string, stem: string): boolean {
    const set = this.taken.get(folder) ?? new Set<string>();
    this.taken.set(folder, set);
    const key = stem.toLowerCase();
    if (set.has(key)) return false;
    set.add(key);
    return true;
  }
}

function resolveMix(options: MakeTakeoutOptions): [MixCase, number][] {
  const hasVideo = options.videoSource !== undefined;
  const weights = Object.entries(options.mix ?? DEFAULT_MIX) as [MixCase, number][];
  for (const [name, w] of weights) {
    if (!(name in DEFAULT_MIX)) throw new Error(`Unknown mix case: ${name}`);
    if (!Number.isFinite(w) || w < 0) throw new Error(`Mix weight of ${name} must be a number of at least 0: ${w}`);
    if (options.mix && w > 0 && VIDEO_CASES.has(name) && !hasVideo) throw new Error(`Mix case ${name} needs videoSource`);
  }
  const usable = weights.filter(([name, w]) => w > 0 && (hasVideo || !VIDEO_CASES.has(name)));
  if (options.files > 0 && !usable.some(([name]) => name !== 'text')) throw new Error('The mix needs at least one case that writes media');
  return usable;
}

function pickCase(rng: Rng, weights: [MixCase, number][], remaining: number): MixCase {
  const choices = remaining === 1 ? weights.filter(([name]) => !TWO_FILE_CASES.has(name)) : weights;
  const usable = choices.length > 0 ? choices : weights;
  const total = usable.reduce((sum, [, w]) => sum + w, 0);
  let r = rng() * total;
  for (const [name, w] of usable) {
    r -= w;
    if (r < 0) return name;
  }
  return usable[usable.length - 1][0];
}

function planCase(c: MixCase, rng: Rng, names: NameMaker): MixPlan {
  const taken = randomInt(rng, EARLIEST_TAKEN_S, LATEST_TAKEN_S);
  const year = new Date(taken * 1000).getUTCFullYear();
  const album = c === 'album' ? pick(rng, ALBUM_NAMES) : undefined;
  const folder = album ?? `Photos from ${year}`;
  const valuesFor = (title: string): SidecarValues => ({ ...drawValues(rng, title, year), takenTime: taken });
  const at = (name: string): string => `${folder}/${name}`;
  const shape = (): 'plain' | 'supplemental' => (rng() < 0.5 ? 'plain' : 'supplemental');
  const photo = (name: string, extra: Partial<TakeoutFileSpec> = {}): TakeoutFileSpec => ({
    path: at(name),
    content: 'jpeg',
    sidecar: shape(),
    values: valuesFor(name),
    ...extra,
  });

  switch (c) {
    case 'plain':
    case 'supplemental':
    case 'album': {
      const name = `${names.cameraStem(folder, taken)}.${rng() < 0.5 ? 'jpg' : 'JPG'}`;
      return { folder, album, specs: [photo(name, c === 'album' ? {} : { sidecar: c })] };
    }
    case 'noExtension':
    case 'noSidecar':
    case 'corrupt':
    case 'pngAsJpg': {
      const name = `${names.cameraStem(folder, taken)}.JPG`;
      const extra: Partial<TakeoutFileSpec> =
        c === 'noExtension'
          ? { sidecar: 'no-extension' }
          : c === 'noSidecar'
            ? { sidecar: 'none' }
            : { content: c === 'corrupt' ? 'corrupt-jpeg' : 'png-as-jpg' };
      return { folder, specs: [photo(name, extra)] };
    }
    case 'long':
    case 'longCut': {
      const name = `${names.screenshotStem(folder, taken, true)}.jpg`;
      return { folder, specs: [photo(name, { cutStem: c === 'longCut' })] };
    }
    case 'duplicate': {
      const stem = names.cameraStem(folder, taken);
      const s = shape();
      const first = photo(`${stem}.jpg`, { sidecar: s });
      const second = photo(`${stem}(1).jpg`, { sidecar: s, values: { ...valuesFor(`${stem}.jpg`), takenTime: taken + randomInt(rng, 1, 3600) } });
      return { folder, specs: [first, second] };
    }
    case 'edited': {
      const stem = names.cameraStem(folder, taken);
      const original = photo(`${stem}.jpg`);
      return { folder, specs: [original, { path: at(`${stem}-edited.jpg`), content: 'jpeg', sharesSidecarOf: original.path }] };
    }
    case 'livePhoto': {
      const stem = names.numberedStem(folder, 'IMG_');
      const still = photo(`${stem}.JPG`);
      return { folder, specs: [still, { path: at(`${stem}.MP4`), content: 'mp4', sharesSidecarOf: still.path }] };
    }
    case 'video': {
      const name = `${names.cameraStem(folder, taken, true)}.mp4`;
      return { folder, specs: [photo(name, { content: 'mp4' })] };
    }
    case 'png': {
      const name = `${names.screenshotStem(folder, taken, false)}.png`;
      return { folder, specs: [photo(name, { content: 'png' })] };
    }
    case 'text':
      return { folder, specs: [{ path: at(`${names.numberedStem(folder, 'notes-')}.txt`), content: 'text', text: 'Exported notes\n' }] };
  }
}

/** Writes a seeded, Takeout-shaped export of `files` media files and answers what it wrote. */
export async function makeTakeout(options: MakeTakeoutOptions): Promise<TakeoutManifest> {
  if (!Number.isInteger(options.files) || options.files < 0) throw new Error(`files must be a whole number of at least 0: ${options.files}`);
  const parts = checkPart(options.parts, 'parts');
  const split = options.splitSidecars ?? (parts > 1 ? 0.1 : 0);
  if (!(split >= 0 && split <= 1)) throw new Error(`splitSidecars must lie between 0 and 1: ${split}`);
  const weights = resolveMix(options);
  const rng = makeRng(options.seed, 3);
  const names = new NameMaker(rng);

  const plans: MixPlan[] = [];
  let media = 0;
  while (media < options.files) {
    const plan = planCase(pickCase(rng, weights, options.files - media), rng, names);
    media += plan.specs.filter((s) => s.content !== 'text').length;
    plans.push(plan);
  }
  // Takeout writes folder by folder; parts cut that sequence into runs.
  const order = (p: MixPlan): string => `${p.folder}\u0000${p.specs[0].path}`;
  plans.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));

  const specs: TakeoutFileSpec[] = [];
  const albumsWritten = new Set<string>();
  plans.forEach((plan, index) => {
    const part = 1 + Math.floor((index * parts) / plans.length);
    if (plan.album && !albumsWritten.has(plan.album)) {
      albumsWritten.add(plan.album);
      specs.push({ path: `${plan.folder}/metadata.json`, content: 'album-metadata', part });
    }
    for (const s of plan.specs) {
      const crosses = parts > 1 && s.sidecar !== undefined && s.sidecar !== 'none' && rng() < split;
      const sidecarPart = crosses ? (part < parts ? part + 1 : part - 1) : part;
      specs.push({ ...s, part, sidecarPart });
    }
  });
  return writeTakeout({ ...options, files: specs, parts });
}
