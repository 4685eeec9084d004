import { Icon, type IconProps } from '@chakra-ui/react';
import { isArchiveName } from '../../format/isArchiveName.js';
import { Glyphs } from '../glyphs.js';

/** An archive icon for archive names, else a folder icon. */
export function ChainIcon({ chainKey, ...props }: IconProps & { chainKey: string }) {
  return <Icon as={isArchiveName(chainKey) ? Glyphs.archive : Glyphs.folder} boxSize="14px" aria-hidden {...props} />;
}
