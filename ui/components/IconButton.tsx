import { IconButton as KitIconButton, forwardRef, type IconButtonProps } from '@chakra-ui/react';

/**
 * The kit's icon button with the application's defaults (ghost, grey, small). Chakra's own
 * icon button is styled by the Button theme, whose defaults a theme cannot set apart for it.
 */
export const IconButton = forwardRef<IconButtonProps, 'button'>(function IconButton(props, ref) {
  return <KitIconButton ref={ref} variant="ghost" colorScheme="gray" size="sm" {...props} />;
});
