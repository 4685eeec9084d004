/*
 * Turns one unfinished run into the props of the shared RunRow: a status badge, a progress line,
 * the action buttons and an optional note. The figures come from summarizeRun, while selection,
 * the open panel and the permission to resume are decided by the parent and passed in. The row
 * keeps no state of its own.
 */
import { Badge, Button } from '@chakra-ui/react';
import { useTranslation } from 'react-i18next';
import { summarizeRun, type RunRow as RunRecord } from '../../runs/index.js';
import { ResultsToggle } from './ResultsToggle.js';
import { RunRow } from './RunRow.js';

export interface UnfinishedRunRowProps {
  run: RunRecord;
  isSelected: boolean;
  onSelectedChange(selected: boolean): void;
  isOpen: boolean;
  onToggleResults(): void;
  canResume: boolean;
  onResume(): void;
}

/** A paused or interrupted run: status badge, progress, Resume, and its results with the newest files first. */
export function UnfinishedRunRow({ run, isSelected, onSelectedChange, isOpen, onToggleResults, canResume, onResume }: UnfinishedRunRowProps) {
  const { t, i18n } = useTranslation();
  const summary = summarizeRun(run);
  // Any resume-blocked reason outranks the paused status: such a run reads as not resumable and
  // gets the neutral badge and outline button. This affects looks only; canResume is what disables
  // the button.
  const blocked = Boolean(run.resumeBlockedReason);
  const pausedRun = run.status === 'paused' && !blocked;
  const status = blocked ? t('runs.status.cannotResume') : run.status === 'paused' ? t('runs.status.paused') : t('runs.status.interrupted');
  const number = (value: number): string => value.toLocaleString(i18n.language);
  // Without a known total only the processed files are named; count stays a plain number because
  // i18next picks the plural form from it, while total is the formatted text. With 1200 of 5000
  // files, English shows 1,200 and 5,000.
  const progress =
    summary.totalFileCount === null
      ? t('runs.filesProcessed', { count: summary.processedFileCount, total: number(summary.processedFileCount) })
      : t('runs.progressOfTotal', { current: number(summary.processedFileCount), total: number(summary.totalFileCount) });
  return (
    <RunRow
      run={run}
      destination={summary.destination}
      isSelected={isSelected}
      onSelectedChange={onSelectedChange}
      badge={
        <Badge variant={pausedRun ? 'info' : 'neutral'} data-badge={pausedRun ? 'info' : 'muted'}>
          {summary.percent === null ? status : t('runs.statusWithPercent', { status, pct: summary.percent })}
        </Badge>
      }
      detail={`${progress} · ${t('runs.sources', { count: summary.sourceCount })}`}
      actions={
        <>
          {summary.processedFileCount > 0 && <ResultsToggle isOpen={isOpen} onToggle={onToggleResults} />}
          <Button data-variant={pausedRun ? 'solid' : 'outline'} size="sm" variant={pausedRun ? 'solid' : 'outline'} colorScheme={pausedRun ? 'blue' : 'gray'} isDisabled={!canResume} onClick={onResume}>
            {t('runs.resume')}
          </Button>
        </>
      }
      note={run.resumeBlockedReason === 'timezone_pending' ? t('runs.blocked.timezonePending') : undefined}
      results={isOpen ? { showLatest: true } : null}
    />
  );
}
