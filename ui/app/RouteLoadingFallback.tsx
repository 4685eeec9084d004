import { Center, Spinner } from '@chakra-ui/react';

/** Shown while a page module loads: a spinner in the brand blue, centred in the window. */
export function RouteLoadingFallback() {
  return (
    <Center w="100%" h="100%">
      <Spinner color="blue.500" size="lg" thickness="3px" />
    </Center>
  );
}
