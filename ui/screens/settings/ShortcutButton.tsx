import { Button, Text, type ButtonProps } from '@chakra-ui/react';

export interface ShortcutButtonProps extends ButtonProps {
  label: string;
  shortcut: string;
}

/** A small outline button with its label and, beside it, the muted label of its keyboard shortcut. */
export function ShortcutButton({ label, shortcut, ...props }: ShortcutButtonProps) {
  return (
    <Button size="sm" variant="outline" {...props}>
      {label}{' '}
      <Text as="span" ml="4px" fontSize="11px" lineHeight="14px" fontWeight="normal" color="muted">
        {shortcut}
      </Text>
    </Button>
  );
}
