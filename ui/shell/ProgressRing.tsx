import { chakra } from '@chakra-ui/react';

const RADIUS = 8.5;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** Percent of the circle the arc covers at least, so that 0 % still shows. */
const MIN_ARC_PERCENT = 4;
const SPINNING_ARC_PERCENT = 25;

export interface ProgressRingProps {
  percent: number;
  spinning?: boolean;
}

/**
 * A 16 px ring: a grey track and a blue arc from twelve o'clock, clockwise. Spinning: a quarter arc that
 * turns once a second (the sidebar's `qv-spin`).
 */
export function ProgressRing({ percent, spinning = false }: ProgressRingProps) {
  const arcPercent = spinning ? SPINNING_ARC_PERCENT : Math.min(100, Math.max(percent, MIN_ARC_PERCENT));
  const arc = (arcPercent / 100) * CIRCUMFERENCE;
  return (
    <chakra.svg
      viewBox="0 0 24 24"
      w="16px"
      h="16px"
      flexShrink={0}
      aria-hidden="true"
      data-spinning={spinning || undefined}
      animation={spinning ? 'qv-spin 1s linear infinite' : undefined}
    >
      <circle cx="12" cy="12" r={RADIUS} fill="none" stroke="#D0D5DD" strokeWidth="2.5" />
      <circle
        data-part="arc"
        cx="12"
        cy="12"
        r={RADIUS}
        fill="none"
        stroke="#0465D6"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={`${arc} ${CIRCUMFERENCE}`}
        transform="rotate(-90 12 12)"
      />
    </chakra.svg>
  );
}
