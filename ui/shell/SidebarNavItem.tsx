import { Box, chakra, Flex, Text, Tooltip } from '@chakra-ui/react';
import type { MouseEvent, ReactNode } from 'react';
import { Link } from 'react-router-dom';

/** Milliseconds before a compact entry shows its label beside it. */
export const COMPACT_TOOLTIP_DELAY_MS = 150;

export interface SidebarNavItemProps {
  label: string;
  icon: ReactNode;
  compact: boolean;
  isActive?: boolean;
  /** A link to this path; a button without it. */
  to?: string;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** Shown at the entry's end in full mode only. */
  trailing?: ReactNode;
  /** Shown at the entry's top right in compact mode only. */
  dot?: ReactNode;
}

const ItemLink = chakra(Link);

/** One entry of the sidebar: 32 px high; in compact mode 40 px wide with its label as tooltip. */
export function SidebarNavItem({ label, icon, compact, isActive = false, to, onClick, trailing, dot }: SidebarNavItemProps) {
  const look = {
    position: 'relative' as const,
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    h: '32px',
    w: compact ? '40px' : '100%',
    mx: compact ? 'auto' : undefined,
    px: compact ? 0 : '8px',
    justifyContent: compact ? 'center' : 'flex-start',
    borderRadius: 'control',
    bg: isActive ? 'wash' : 'transparent',
    color: isActive ? 'ink' : 'ink2',
    fontSize: '13px',
    lineHeight: '16px',
    fontWeight: 500,
    textAlign: 'start' as const,
    flexShrink: 0,
    cursor: 'pointer',
    _hover: { bg: 'wash', textDecoration: 'none' },
    _focusVisible: { outline: 'none', boxShadow: 'focus' },
  };
  const content = (
    <>
      <Flex as="span" boxSize="16px" align="center" justify="center" flexShrink={0} aria-hidden="true">
        {icon}
      </Flex>
      {!compact && (
        <Text as="span" flex="1" minW={0} whiteSpace="nowrap" overflow="hidden" textOverflow="ellipsis">
          {label}
        </Text>
      )}
      {!compact && trailing}
      {compact && dot !== undefined && dot !== null && dot !== false && (
        <Box as="span" position="absolute" top="6px" right="8px" lineHeight={0}>
          {dot}
        </Box>
      )}
    </>
  );
  const a11y = compact ? { 'aria-label': label } : {};
  const item = to ? (
    <ItemLink to={to} onClick={onClick} aria-current={isActive ? 'page' : undefined} {...a11y} {...look}>
      {content}
    </ItemLink>
  ) : (
    <chakra.button type="button" onClick={onClick} {...a11y} {...look}>
      {content}
    </chakra.button>
  );
  return (
    <Tooltip label={label} placement="right" openDelay={COMPACT_TOOLTIP_DELAY_MS} isDisabled={!compact}>
      {item}
    </Tooltip>
  );
}
