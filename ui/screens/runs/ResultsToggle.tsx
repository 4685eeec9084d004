/*
 * Shows a link button that holds no state: a click only reports through onToggle, and label and
 * aria-expanded follow isOpen together.
 */
import { Button } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';

/** "View results" / "Hide results", marked expanded while open. */
export function ResultsToggle({ isOpen, onToggle }: { isOpen: boolean; onToggle(): void }) {
  const { t } = useTranslation();
  return (
    <Button variant="link" size="sm" colorScheme="blue" aria-expanded={isOpen} onClick={onToggle}>
      {isOpen ? t('runs.hideResults') : t('runs.viewResults')}
    </Button>
  );
}
