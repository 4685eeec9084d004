/*
 * Turns a finished run's row into the texts and buttons that the shared RunRow layout takes. The
 * figures come from summarizeRun at render time, so a row with broken JSON still shows, with zeros
 * and no folder. Selection and the open state belong to the caller; this component only reports
 * clicks.
 */
import { Button } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { formatSize } from '../../format/formatSize.js';
import { summarizeRun, type RunRow as RunRecord } from '../../runs/index.js';
import { ResultsToggle } from './ResultsToggle.js';
import { RunRow } from './RunRow.js';

export interface CompletedRunRowProps {
  run: RunRecord;
  isSelected: boolean;
  onSelectedChange(selected: boolean): void;
  isOpen: boolean;
  onToggleResults(): void;
  /** Pairsift is installed */
  canFindDuplicates: boolean;
  /**
   * Receives the run folder itself, and is called only when the state names one.
   */
  onFindDuplicates(outputDir: string): void;
}

/** An archived run: files and bytes processed, Find duplicates, and its results. */
export function CompletedRunRow({ run, isSelected, onSelectedChange, isOpen, onToggleResults, canFindDuplicates, onFindDuplicates }: CompletedRunRowProps) {
  const { t, i18n } = useTranslation();
  const summary = summarizeRun(run);
  // The plain count picks the plural form; total is the same number formatted for the language.
  const processed = t('runs.filesProcessed', { count: summary.processedFileCount, total: summary.processedFileCount.toLocaleString(i18n.language) });
  // A const of its own keeps the null check valid inside the click handler.
  const { outputDir } = summary;
  return (
    <RunRow
      run={run}
      destination={summary.destination}
      isSelected={isSelected}
      onSelectedChange={onSelectedChange}
      detail={summary.processedSize > 0 ? `${processed} · ${formatSize(summary.processedSize, i18n.language)}` : processed}
      actions={
        <>
          {canFindDuplicates && outputDir !== null && (
            <Button variant="link" size="sm" colorScheme="blue" onClick={() => onFindDuplicates(outputDir)}>
              {t('results.actions.findDuplicates')}
            </Button>
          )}
          <ResultsToggle isOpen={isOpen} onToggle={onToggleResults} />
        </>
      }
      results={isOpen ? { showLatest: false } : null}
    />
  );
}
