/*
 * Draws the details of one result row, first from the row itself and then with the extended record
 * that is requested by the row's id. On each render the two are turned into a list of label and
 * value rows, whose time entries are left out for errors. Copying, opening the folder and deleting
 * are offered according to category, destination path and error message. Deleting passes through a
 * confirmation dialog, and copying and deleting report their outcome in a toast.
 */
import {
  AlertDialog,
  AlertDialogBody,
  AlertDialogContent,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogOverlay,
  Box,
  Button,
  Divider,
  Flex,
  HStack,
  Icon,
  Link,
  Stack,
  Text,
  useToast,
} from '@chakra-ui/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MarketplaceClient } from '../../../plugins/page/clients/MarketplaceClient.js';
import type { ExtendedFileResultRow, FileResultRow } from '../../bridge/records.js';
import { ResultsClient } from '../../clients/ResultsClient.js';
import { IconButton } from '../../components/IconButton.js';
import { StatusBadge } from '../../components/StatusBadge.js';
import { formatSize } from '../../format/formatSize.js';
import { formatTimestamp } from '../../format/formatTimestamp.js';
import { formatUtcOffset } from '../../format/formatUtcOffset.js';
import { getFileKind } from '../../format/getFileKind.js';
import { CATEGORY_STATUS } from '../categoryStatus.js';
import { Glyphs } from '../glyphs.js';
import { cleanExifToolError } from './cleanExifToolError.js';
import { describeTzSource } from './describeTzSource.js';
import { DetailRow } from './DetailRow.js';
import { FilePreview } from './FilePreview.js';
import { isMediaFileName } from './isMediaFileName.js';
import { isRepairableImage } from './isRepairableImage.js';

/**
 * The close callback runs from the drawer's close button and after a successful delete. The drawer
 * variant adds a header with that button and moves focus to it; the plain panel has neither.
 */
export interface FileDetailsPanelProps {
  file: FileResultRow;
  onClose(): void;
  variant?: 'panel' | 'drawer';
}

const TOAST_MS = 2000;
const KIND_KEY = { image: 'fileDetails.image', video: 'fileDetails.video', file: 'fileDetails.file' } as const;

/**
 * Zero passes, while null, undefined, NaN and infinities do not. A plain truthiness test would
 * lose a timestamp of 0, an offset of 0 and a position on the equator.
 */
const present = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * "Trip/a.jpg" gives "a.jpg". A trailing slash leaves an empty last part, so the whole path is
 * returned; an empty path stays empty, which lets the caller fall back to the filename.
 */
const lastPart = (path: string): string => path.split('/').pop() || path;

/** What the engine recorded for one result file, with the actions that fit it. */
export function FileDetailsPanel({ file, onClose, variant = 'panel' }: FileDetailsPanelProps) {
  const { t, i18n } = useTranslation();
  const toast = useToast();
  // Null stands for still loading, not found and failed alike; in each case the panel shows just
  // what the row itself holds.
  const [record, setRecord] = useState<ExtendedFileResultRow | null>(null);
  // Whether the dialog is open is kept apart from whether a delete is running, because the dialog
  // stays open with a busy button until the answer comes.
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Cleared before the new request, so the former file's record is not left standing under the
    // new file's name.
    setRecord(null);
    if (typeof file.id !== 'number') return undefined;
    // Each run of the effect has its own flag, and cleanup lowers it when the id changes or the
    // panel goes away. A slow answer for an earlier file is then ignored instead of replacing the
    // newer one.
    let current = true;
    // A failed request becomes null before the next step, so it ends like a missing record and
    // raises no error here.
    ResultsClient.getExtendedFileResult(file.id)
      .catch(() => null)
      .then((answer) => {
        if (current) setRecord(answer ?? null);
      });
    return () => {
      current = false;
    };
  }, [file.id]);

  // Runs on mount and when the variant changes, not when another file is chosen, so browsing files
  // does not pull focus back to the close button.
  useEffect(() => {
    if (variant === 'drawer') closeRef.current?.focus();
  }, [variant]);

  const notify = (status: 'success' | 'error', title: string, description: string): void => {
    toast({ status, title, description, duration: TOAST_MS, isClosable: true });
  };

  // Stays null until the record arrives, so the error box and the copy button appear only then.
  const errorMessage = record?.errorMessage ?? null;
  const name = lastPart(file.relativePath) || file.filename;
  // An unknown size counts as 0, and a size of 0 is left out of the line under the name.
  const size = file.size ?? 0;
  const kind = getFileKind(file.filename);
  // A recorded error message hides the time rows even when the category is not "error".
  const showTimes = record !== null && file.category !== 'error' && !errorMessage;

  // Copies the full message, including the path that the display removes. The clipboard is looked
  // up inside the try, so an absent clipboard API ends in the same "copy failed" toast as a
  // refused write.
  const copyError = async (): Promise<void> => {
    try {
      await navigator.clipboard.writeText(errorMessage ?? '');
      notify('success', t('fileDetails.errorCopied'), t('fileDetails.errorCopiedDesc'));
    } catch {
      notify('error', t('fileDetails.copyFailed'), t('fileDetails.copyFailedDesc'));
    }
  };

  // There are three outcomes: true reports success and closes the panel, any other answer reports
  // that the file was not found or could not be deleted, and an exception gives the generic
  // failure text. The dialog closes in all three, but the panel stays open after a failure.
  const deleteFile = async (): Promise<void> => {
    if (!file.destPath) return;
    setDeleting(true);
    try {
      const deleted = await ResultsClient.deleteErrorFile(file.destPath);
      if (deleted === true) {
        notify('success', t('fileDetails.fileDeleted'), t('fileDetails.fileDeletedDesc'));
        onClose();
      } else {
        notify('error', t('fileDetails.deleteFailed'), t('fileDetails.deleteFailedNotFound'));
      }
    } catch {
      notify('error', t('fileDetails.deleteFailed'), t('fileDetails.deleteFailedGeneric'));
    } finally {
      // In the finally block so that neither a failure nor an exception leaves the button busy or
      // the dialog open.
      setDeleting(false);
      setConfirming(false);
    }
  };

  // Rows appear in the order they are pushed. The label doubles as the React key, so two rows must
  // not share one.
  const rows: Array<{ label: string; value: string; mono?: boolean }> = [];
  if (showTimes && record) {
    const original = present(record.originalTimestamp) ? record.originalTimestamp : null;
    const corrected = present(record.correctedTimestamp) ? record.correctedTimestamp : null;
    if (present(record.appliedTzOffsetHours)) rows.push({ label: t('fileDetails.fixApplied'), value: t('fileDetails.timezoneCorrected') });
    // The corrected time wins over the original: with 0 and 3600 the row shows 01:00 AM. The cast
    // holds because the condition guarantees that at least one of them is a number.
    if (corrected !== null || original !== null) rows.push({ label: t('fileDetails.dateTaken'), value: formatTimestamp((corrected ?? original) as number, i18n.language) });
    if (record.detectedTimezone) rows.push({ label: t('fileDetails.detectedTimezone'), value: record.detectedTimezone });
    if (present(record.appliedTzOffsetHours)) rows.push({ label: t('fileDetails.timezoneShift'), value: formatUtcOffset(record.appliedTzOffsetHours) });
    if (record.tzSource) rows.push({ label: t('fileDetails.timezoneSource'), value: describeTzSource(record.tzSource, t) });
    // The before and after pair needs both times; with just one, only the date row above is shown.
    if (original !== null && corrected !== null) {
      rows.push({ label: t('fileDetails.timeCorrection'), value: `${formatTimestamp(original, i18n.language)} → ${formatTimestamp(corrected, i18n.language)}` });
    }
  }
  // Outside the time block, so error files show their position too. One coordinate alone gives no
  // row. Six fixed decimals turn 48.1 and 11.5 into "48.100000, 11.500000".
  if (record && present(record.gpsLatitude) && present(record.gpsLongitude)) {
    rows.push({ label: t('fileDetails.gpsCoordinates'), value: `${record.gpsLatitude.toFixed(6)}, ${record.gpsLongitude.toFixed(6)}`, mono: true });
  }
  if (record?.pluginDescription) rows.push({ label: t('fileDetails.pluginNote'), value: record.pluginDescription });
  // Pushed without a condition, so the list is never empty.
  rows.push({ label: t('fileDetails.path'), value: file.relativePath, mono: true });
  if (file.chainKey) rows.push({ label: t('fileDetails.source'), value: file.chainKey });
  if (record?.matchedJsonPath) rows.push({ label: t('fileDetails.matchedJson'), value: lastPart(record.matchedJsonPath), mono: true });

  // Narrower than the error box, which needs only a message: a file of another category that has
  // one shows the box without a copy button.
  const canCopy = file.category === 'error' && Boolean(errorMessage);
  // The delete button also requires a destination path, so these two conditions cover all three
  // buttons and no empty button bar is drawn.
  const hasActions = Boolean(file.destPath) || canCopy;

  // The delete button only opens the dialog; the request is sent from the dialog's own button. The
  // dialog is given the Cancel button as its least destructive choice, which is where focus lands
  // when it opens. A failure to open the marketplace is swallowed, so the repair link then does
  // nothing visible.
  return (
    <Stack spacing="14px" data-file-details={file.id}>
      {variant === 'drawer' && (
        <Flex align="center" justify="space-between">
          <Text fontSize="11px" textTransform="uppercase" letterSpacing="0.06em" color="muted" fontWeight={600}>
            {t('fileDetails.title')}
          </Text>
          <IconButton ref={closeRef} aria-label={t('common.close')} icon={<Icon as={Glyphs.close} boxSize="14px" />} onClick={onClose} />
        </Flex>
      )}
      <FilePreview filePath={file.destPath} filename={file.filename} />
      <Box>
        <Text fontSize="14px" fontWeight={600} color="ink" wordBreak="break-all" title={name}>
          {name}
        </Text>
        <HStack spacing="8px" mt="6px">
          <StatusBadge status={CATEGORY_STATUS[file.category]} />
          <Text fontSize="12px" color="ink2">
            {t(KIND_KEY[kind])}
            {size > 0 ? ` · ${formatSize(size, i18n.language)}` : ''}
          </Text>
        </HStack>
      </Box>
      <Divider borderColor="divider" />
      {file.category === 'no_metadata' && (
        <Text fontSize="12px" color="ink2" data-note="no-metadata">
          {isMediaFileName(file.filename) ? `${t('fileDetails.noMetadataExplanation')} ${t('fileDetails.fileCopiedUnchanged')}` : t('fileDetails.fileCopiedUnchanged')}
        </Text>
      )}
      {errorMessage && (
        <Box bg="errorTint" borderRadius="control" px="10px" py="8px" data-note="error">
          <Text fontSize="12px" color="errorText">
            {t('fileDetails.errorLead')}
          </Text>
          <Text fontSize="11px" fontFamily="mono" color="errorText" mt="4px" wordBreak="break-all">
            {cleanExifToolError(errorMessage)}
          </Text>
        </Box>
      )}
      <Stack spacing="8px">
        {rows.map((row) => (
          <DetailRow key={row.label} label={row.label} value={row.value} mono={row.mono} />
        ))}
      </Stack>
      {hasActions && (
        <Flex gap="8px" wrap="wrap">
          {file.destPath && (
            <Button size="xs" variant="outline" leftIcon={<Icon as={Glyphs.folderOpen} />} onClick={() => void ResultsClient.openFileLocation(file.destPath ?? '')}>
              {t('resultsTree.showInFolder')}
            </Button>
          )}
          {canCopy && (
            <Button size="xs" variant="outline" leftIcon={<Icon as={Glyphs.copy} />} onClick={() => void copyError()}>
              {t('fileDetails.copyError')}
            </Button>
          )}
          {file.category === 'error' && file.destPath && (
            <Button size="xs" variant="ghost" colorScheme="red" leftIcon={<Icon as={Glyphs.trash} />} onClick={() => setConfirming(true)}>
              {t('fileDetails.deleteErrorFile')}
            </Button>
          )}
        </Flex>
      )}
      {file.category === 'error' && isRepairableImage(file.filename) && (
        <Box bg="blueTint" borderRadius="control" px="10px" py="8px" data-note="repair">
          <Text fontSize="12px" color="ink" fontWeight={500}>
            {t('fileDetails.mightBeFixable')}
          </Text>
          <Link as="button" fontSize="12px" color="link" onClick={() => void MarketplaceClient.openWindow().catch(() => undefined)}>
            {t('fileDetails.tryPixmend', { plugin: t('pluginCatalog.pixmend.name') })}
          </Link>
        </Box>
      )}
      <AlertDialog isOpen={confirming} leastDestructiveRef={cancelRef} onClose={() => setConfirming(false)} isCentered>
        <AlertDialogOverlay>
          <AlertDialogContent>
            <AlertDialogHeader fontSize="16px">{t('fileDetails.deleteConfirmTitle')}</AlertDialogHeader>
            <AlertDialogBody>
              <Text fontSize="13px" color="ink2">
                {t('fileDetails.deleteConfirmBody')}
              </Text>
              <Text fontSize="12px" fontFamily="mono" mt="8px" wordBreak="break-all">
                {name}
              </Text>
            </AlertDialogBody>
            <AlertDialogFooter gap="8px">
              <Button ref={cancelRef} size="sm" variant="outline" onClick={() => setConfirming(false)}>
                {t('common.cancel')}
              </Button>
              <Button size="sm" colorScheme="red" isLoading={deleting} onClick={() => void deleteFile()}>
                {t('common.delete')}
              </Button>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialogOverlay>
      </AlertDialog>
    </Stack>
  );
}
