import { Box, Flex } from '@chakra-ui/react';
import type { ProgressSegment } from './progressSegment.js';

export interface SegmentedProgressBarProps {
  segments: readonly ProgressSegment[];
  /** in pixels */
  height?: number;
  /** the bar's accessible name */
  label?: string;
}

const MAX_PERCENT = 100;

/** A progress bar made of coloured shares laid end to end; its value is their sum, at most 100. */
export function SegmentedProgressBar({ segments, height = 10, label }: SegmentedProgressBarProps) {
  const widths = segments.map((segment) => Math.max(0, segment.percent));
  const value = Math.round(Math.min(MAX_PERCENT, widths.reduce((sum, width) => sum + width, 0)));
  return (
    <Flex
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={MAX_PERCENT}
      aria-valuenow={value}
      h={`${height}px`}
      borderRadius="5px"
      bg="line"
      overflow="hidden"
    >
      {segments.map((segment, index) => (
        <Box
          key={index}
          flexShrink={0}
          w={`${widths[index]}%`}
          h="100%"
          bg={segment.color}
          transition="width 0.3s"
        />
      ))}
    </Flex>
  );
}
