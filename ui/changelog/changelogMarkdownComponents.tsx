/*
 * Maps the Markdown elements of the release notes to themed Chakra components. Headings look up
 * the mark that the rehype step leaves on the first element to decide their top margin. Links pass
 * through the address filter, and a click hands an accepted address to the host bridge instead of
 * letting the page navigate.
 */
import { Box, chakra, Heading, Link, ListItem, OrderedList, Text, UnorderedList } from '@chakra-ui/react';
import type { MouseEvent } from 'react';
import type { Components } from 'react-markdown';
import { pageLogger } from '../bridge/pageLogger.js';
import { getBridge } from '../bridge/pageBridge.js';
import { externalLinkAddress } from './externalLinkAddress.js';
import { FIRST_ELEMENT_PROPERTY } from './markFirstElement.js';

/** A heading at the very top of the notes has no space above it. */
function spaceAbove(node: { properties?: Record<string, unknown> } | undefined, px: number): string {
  // With 12 given, a marked heading gets '0px' and any other '12px'; a missing node counts as
  // unmarked.
  return node?.properties?.[FIRST_ELEMENT_PROPERTY] === true ? '0px' : `${px}px`;
}

function followLink(event: MouseEvent<HTMLAnchorElement>, address: string | null): void {
  // The page never navigates: an allowed address opens in the system, any other does nothing.
  event.preventDefault();
  // This check comes after preventDefault, so a refused link is stopped as well.
  if (address === null) return;
  // Without a bridge the optional chain ends here, skipping the catch too, and the click has no
  // effect.
  getBridge()
    ?.openExternal(address)
    .catch((error: unknown) => pageLogger.warn('[ChangelogModal] Could not open a link:', error));
}

/** How each Markdown element of the notes is drawn. Raw HTML in the notes stays text. */
export const changelogMarkdownComponents: Components = {
  h1: ({ node, children }) => (
    <Heading as="h1" fontSize="14px" lineHeight="18px" fontWeight={600} color="ink" mt={spaceAbove(node, 12)}>
      {children}
    </Heading>
  ),
  h2: ({ node, children }) => (
    <Heading as="h2" fontSize="14px" lineHeight="18px" fontWeight={600} color="ink" mt={spaceAbove(node, 12)}>
      {children}
    </Heading>
  ),
  h3: ({ node, children }) => (
    <Heading as="h3" fontSize="13px" lineHeight="18px" fontWeight={600} color="ink" mt={spaceAbove(node, 8)} mb="4px">
      {children}
    </Heading>
  ),
  p: ({ children }) => (
    <Text fontSize="13px" lineHeight="19px" color="ink2" mb="8px">
      {children}
    </Text>
  ),
  // List spacing is zero because the items bring their own 2px bottom margin.
  ul: ({ children }) => (
    <UnorderedList ml="16px" mb="8px" spacing={0}>
      {children}
    </UnorderedList>
  ),
  ol: ({ children }) => (
    <OrderedList ml="16px" mb="8px" spacing={0}>
      {children}
    </OrderedList>
  ),
  li: ({ children }) => (
    <ListItem fontSize="13px" lineHeight="19px" color="ink2" mb="2px" sx={{ '&::marker': { color: 'muted' } }}>
      {children}
    </ListItem>
  ),
  strong: ({ children }) => (
    <chakra.strong fontWeight={600} color="ink">
      {children}
    </chakra.strong>
  ),
  em: ({ children }) => <chakra.em fontStyle="italic">{children}</chakra.em>,
  // Serves inline code and the code inside a pre block alike; the pre entry below removes the
  // background, padding and rounding for the latter.
  code: ({ children }) => (
    <chakra.code fontFamily="mono" fontSize="12px" color="ink" bg="surface" px="4px" py="1px" borderRadius="4px">
      {children}
    </chakra.code>
  ),
  pre: ({ children }) => (
    <Box
      as="pre"
      fontFamily="mono"
      fontSize="12px"
      bg="surface"
      p="12px"
      borderRadius="control"
      boxShadow="ring"
      overflowX="auto"
      mb="12px"
      sx={{ '& > code': { bg: 'transparent', p: 0, borderRadius: 0 } }}
    >
      {children}
    </Box>
  ),
  // The address is worked out once and used for both the href and the click, so what the link
  // shows and what it opens cannot differ. A null address becomes undefined, which makes React
  // omit the href attribute.
  a: ({ href, children }) => {
    const address = externalLinkAddress(href);
    return (
      <Link
        href={address ?? undefined}
        onClick={(event) => followLink(event, address)}
        color="link"
        fontWeight={500}
        textDecoration="underline"
        _hover={{ color: 'actionHover' }}
      >
        {children}
      </Link>
    );
  },
};
