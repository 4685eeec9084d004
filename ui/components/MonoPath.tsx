import { Text, type TextProps } from '@chakra-ui/react';

export interface MonoPathProps extends TextProps {
  path: string;
}

/** A path on one line in the monospace font, cut with an ellipsis, the whole path as its tooltip. */
export function MonoPath({ path, ...props }: MonoPathProps) {
  return (
    <Text
      fontFamily="mono"
      fontSize="12px"
      lineHeight="16px"
      color="ink2"
      whiteSpace="nowrap"
      overflow="hidden"
      textOverflow="ellipsis"
      minW={0}
      title={path}
      {...props}
    >
      {path}
    </Text>
  );
}
