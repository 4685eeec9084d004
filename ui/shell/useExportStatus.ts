import { useEffect, useState } from 'react';
import { processingStateCopy } from '../bridge/processingStateCopy.js';
import { exportStatusOf, sameExportStatus, type ExportStatus } from './exportStatus.js';

/**
 * The export status of the page's copy of the processing record. The component draws again only when
 * the phase, the progress or the preflight mark change, not on the record's other fields.
 */
export function useExportStatus(): ExportStatus {
  const [status, setStatus] = useState(() => exportStatusOf(processingStateCopy.get()));
  useEffect(
    () =>
      processingStateCopy.subscribe((state) => {
        const next = exportStatusOf(state);
        setStatus((last) => (sameExportStatus(last, next) ? last : next));
      }),
    [],
  );
  return status;
}
