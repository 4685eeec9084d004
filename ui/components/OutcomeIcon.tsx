import { Icon, type IconProps } from '@chakra-ui/react';

/** The three outcomes of a file, as badges and counters name them. */
export type Outcome = 'fixed' | 'nometa' | 'error';

const MARKS: Record<Outcome, JSX.Element> = {
  // a check
  fixed: <path d="M5.4 8.2l1.8 1.8 3.4-3.8" />,
  // a bar: nothing to write
  nometa: <path d="M5.25 8h5.5" />,
  // an exclamation mark
  error: <path d="M8 4.9v3.6M8 11.1v.01" />,
};

/** The symbol of an outcome: a ring with its mark, in the current text colour. */
export function OutcomeIcon({ outcome, ...props }: IconProps & { outcome: Outcome }) {
  return (
    <Icon viewBox="0 0 16 16" aria-hidden focusable={false} {...props}>
      <g fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="8" cy="8" r="6.25" />
        {MARKS[outcome]}
      </g>
    </Icon>
  );
}
