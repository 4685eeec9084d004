/*
 * Draws a fixed-size box that holds an icon of the file's kind until a thumbnail is there to
 * replace it. The shared cache is asked first; on a miss the effect waits until the box comes into
 * view and then joins the thumbnail queue. One `alive` flag per effect run ties the waiting job
 * and its answer to the current path, so results for an earlier path or an unmounted box are
 * dropped.
 */
import { Box, Flex, Icon, Image } from '@chakra-ui/react';
import { memo, useEffect, useRef, useState } from 'react';
import { getFileKind } from '../../format/getFileKind.js';
import { isPreviewableImage } from '../../format/isPreviewableImage.js';
import { Glyphs } from '../glyphs.js';
import { loadThumbnailQueued, peekThumbnail } from './thumbnailCache.js';

export interface FileThumbnailProps {
  filename: string;
  /** the file's destination path */
  filePath?: string | null;
  isError?: boolean;
  /** box size in px */
  size?: number;
}

const KIND_GLYPH = { image: Glyphs.image, video: Glyphs.video, file: Glyphs.file } as const;

/**
 * A result file's small picture: its thumbnail once the box is first on screen (previewable images
 * that are not errors), else an icon of its kind.
 */
export const FileThumbnail = memo(function FileThumbnail({ filename, filePath, isError = false, size = 24 }: FileThumbnailProps) {
  const wanted = Boolean(filePath) && !isError && isPreviewableImage(filename);
  // Reading the cache in the initial state lets a remembered image appear in the first render,
  // without a flash of the icon.
  const [image, setImage] = useState<string | null>(() => (wanted && filePath ? peekThumbnail(filePath) ?? null : null));
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!wanted || !filePath) {
      setImage(null);
      return undefined;
    }
    const cached = peekThumbnail(filePath);
    // Also clears the previous path's image on a miss, so a box given a new file never keeps
    // showing the old one while it loads.
    setImage(cached ?? null);
    if (cached !== undefined) return undefined;
    let alive = true;
    let observer: IntersectionObserver | null = null;
    const load = (): void => {
      // The flag goes in as a function, so the queue reads its value when the job's turn comes,
      // not when it was queued.
      void loadThumbnailQueued(filePath, () => alive).then((result) => {
        if (alive && result) setImage(result);
      });
    };
    const element = box.current;
    // Without an observer or an element there is no way to wait for visibility, so the load is
    // queued at once.
    if (typeof IntersectionObserver === 'undefined' || !element) {
      load();
    } else {
      observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        // Disconnecting on the first sighting keeps it to one load per effect run, however often
        // the box scrolls in and out.
        observer?.disconnect();
        observer = null;
        load();
      });
      observer.observe(element);
    }
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [wanted, filePath]);

  // The default of 24 px keeps the small radius and a 12 px icon; from 25 px on they become 6 px
  // and 16 px.
  const large = size > 24;
  return (
    <Flex
      ref={box}
      boxSize={`${size}px`}
      flexShrink={0}
      align="center"
      justify="center"
      borderRadius={large ? '6px' : '4px'}
      overflow="hidden"
      bg="ground"
      color="muted"
      data-thumbnail={image ? 'image' : 'icon'}
    >
      {image ? (
        <Image src={image} alt="" boxSize="100%" objectFit="cover" draggable={false} />
      ) : (
        <Box as="span" display="inline-flex">
          <Icon as={KIND_GLYPH[getFileKind(filename)]} boxSize={large ? '16px' : '12px'} aria-hidden />
        </Box>
      )}
    </Flex>
  );
});
