/** The user's message for a run that paused because its destination is full or gone. */
import { getLocale } from '../../locales/host/currentLocale.js';
import { translate } from '../../locales/host/translate.js';
import { getRemainingBytes } from '../store/inputEntries.js';
import { getDiskSpace, nodeDiskSpaceProbe, type DiskSpaceProbe } from './diskSpace.js';
import { getDriveLabel } from './driveLabel.js';
import { classifyStorageError } from './storageErrors.js';
import { ExportStorageError } from './exportErrors.js';
import { formatByteSize } from './formatByteSize.js';

/** Room asked for beyond the bytes still to do, as the disk check before the run does. */
const SPACE_MARGIN = 1.05;

export async function describeStorageError(
  error: unknown,
  runId: string,
  destination: string,
  probe: DiskSpaceProbe = nodeDiskSpaceProbe,
): Promise<string> {
  const drive = getDriveLabel(destination, probe.platform);
  const errorClass = error instanceof ExportStorageError ? error.errorClass : classifyStorageError(error);
  if (errorClass === 'destination_missing') return translate('processing.destinationMissing', { drive });

  const language = getLocale();
  const size = formatByteSize(getRemainingBytes(runId) * SPACE_MARGIN, language);
  let free: string | undefined;
  try {
    free = formatByteSize((await getDiskSpace(destination, probe)).free, language);
  } catch {
    free = undefined;
  }
  if (free === undefined) return translate('processing.diskFullUnknownFree', { drive, size });
  return translate('processing.diskFull', { drive, size, free });
}
