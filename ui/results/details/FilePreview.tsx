/*
 * Shows a thumbnail in a box of fixed height, which holds a skeleton while loading, then the
 * picture, or an icon with a short text if there is none. An effect requests the picture again
 * when the path or name changes and ignores answers for earlier files.
 */
import { Flex, Icon, Image, Skeleton, Text } from '@chakra-ui/react';
import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ResultsClient } from '../../clients/ResultsClient.js';
import { getFileKind } from '../../format/getFileKind.js';
import { isPreviewableImage } from '../../format/isPreviewableImage.js';
import { Glyphs } from '../glyphs.js';

export interface FilePreviewProps {
  filePath?: string | null;
  filename: string;
}

const PREVIEW_BOX_PX = 140;
const PREVIEW_SIZE_PX = 400;

/** The selected file's picture at 400 px, asked afresh (not from the tree's cache), error files too. */
export const FilePreview = memo(function FilePreview({ filePath, filename }: FilePreviewProps) {
  const { t } = useTranslation();
  const previewable = Boolean(filePath) && isPreviewableImage(filename);
  const [image, setImage] = useState<string | null>(null);
  // Starts true for a previewable file, so the first paint is the skeleton and not "unavailable".
  const [loading, setLoading] = useState(previewable);

  useEffect(() => {
    setImage(null);
    if (!previewable || !filePath) {
      // Needed when a switch happens mid-request: the old answer is ignored and would not end the
      // loading state.
      setLoading(false);
      return undefined;
    }
    let current = true;
    setLoading(true);
    ResultsClient.getThumbnail(filePath, PREVIEW_SIZE_PX)
      .catch(() => null)
      .then((answer) => {
        if (!current) return;
        // An empty or non-string answer counts as no picture.
        setImage(typeof answer === 'string' && answer !== '' ? answer : null);
        setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [filePath, filename, previewable]);

  if (loading) return <Skeleton h={`${PREVIEW_BOX_PX}px`} borderRadius="card" />;
  if (image) {
    return (
      <Flex h={`${PREVIEW_BOX_PX}px`} borderRadius="card" overflow="hidden" bg="ground">
        <Image src={image} alt={filename} w="100%" h="100%" objectFit="cover" />
      </Flex>
    );
  }
  const isImage = getFileKind(filename) === 'image';
  return (
    <Flex h={`${PREVIEW_BOX_PX}px`} borderRadius="card" bg="ground" direction="column" align="center" justify="center" gap="6px" color="muted">
      <Icon as={isImage ? Glyphs.image : getFileKind(filename) === 'video' ? Glyphs.video : Glyphs.file} boxSize="28px" aria-hidden />
      <Text fontSize="12px">{isImage ? t('fileDetails.imagePreviewUnavailable') : t('fileDetails.previewUnavailable')}</Text>
    </Flex>
  );
});
