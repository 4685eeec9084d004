/** The questions the engine asks through the host, built from the host dictionary. */
import type { CoverageReport } from '../../engine/preflight/types.js';
import { formatByteSize } from '../../engine/storage/index.js';
import { getLocale, translate } from '../../locales/host/index.js';
import type { MessageBoxRequest, MessageBoxSection } from './messageBoxRequest.js';

/**
 * Only the input list says how much it leaves out; relations and missing parts beyond their limits
 * are dropped without a line.
 */
const LISTED_INPUTS = 8;
const LISTED_RELATIONS = 3;
const LISTED_MISSING_PARTS = 3;

/**
 * Groups digits by the host's current locale, read on each call so that a language change shows in
 * the next question.
 */
function count(value: number): string {
  return new Intl.NumberFormat(getLocale()).format(value);
}

/** "Cancel export" (0) or "Continue anyway" (1). */
export function diskSpaceQuestion(neededBytes: number, freeBytes: number): MessageBoxRequest {
  const language = getLocale();
  // The default button and the dismissal differ here: button 1 continues, while closing the
  // question answers 0 and so cancels the export.
  return {
    type: 'warning',
    buttons: [translate('diskSpaceWarning.cancelExport'), translate('diskSpaceWarning.continueAnyway')],
    primaryId: 1,
    cancelId: 0,
    title: translate('diskSpaceWarning.insufficientDiskSpace'),
    message: translate('diskSpaceWarning.diskSpaceQuestion'),
    sections: [{ text: translate('diskSpaceWarning.diskSpaceDetail', { size: formatByteSize(neededBytes, language), free: formatByteSize(freeBytes, language) }) }],
  };
}

/** "Continue" (0) or "Cancel" (1); the folder is not named. */
export function zipInFolderQuestion(): MessageBoxRequest {
  // Closing the question answers 1, the cancel button, although the default button is 0.
  return {
    type: 'warning',
    buttons: [translate('zipFolderWarning.continue'), translate('zipFolderWarning.cancel')],
    primaryId: 0,
    cancelId: 1,
    title: translate('zipFolderWarning.zipFilesDetected'),
    message: translate('zipFolderWarning.zipFilesInFolders'),
    sections: [{ text: translate('zipFolderWarning.zipFilesDetail') }],
  };
}

/** "Go back" (0) or "Continue anyway" (1), with the inputs, relations and missing parts that explain the gap. */
export function coverageQuestion(coverage: CoverageReport): MessageBoxRequest {
  const sections: MessageBoxSection[] = [];
  // Inputs without a gap are left out and the largest gap comes first, so the limit cuts the least
  // important ones. The filter makes a new array, so the sort does not reorder the caller's
  // report.
  const uncovered = coverage.inputs.filter((input) => input.uncovered > 0).sort((a, b) => b.uncovered - a.uncovered);
  const inputItems = uncovered
    .slice(0, LISTED_INPUTS)
    .map((input) => translate('metadataCoverage.input', { input: input.name, uncovered: count(input.uncovered), media: count(input.media) }));
  // The rest is counted after filtering: with 11 uncovered inputs, 8 are named and this line
  // reports 3 more.
  if (uncovered.length > LISTED_INPUTS) inputItems.push(translate('metadataCoverage.moreInputs', { count: count(uncovered.length - LISTED_INPUTS) }));
  if (inputItems.length > 0) sections.push({ items: inputItems });

  // Relations keep the order of the report, so the first three in it are the ones shown. The hint
  // below is added only with at least one relation, as it would otherwise refer to nothing.
  const relations = coverage.relations.slice(0, LISTED_RELATIONS);
  if (relations.length > 0) {
    sections.push({
      items: relations.map((relation) => translate('metadataCoverage.relation', { source: relation.source, target: relation.target, count: count(relation.count) })),
    });
    sections.push({ text: translate('metadataCoverage.relationHint') });
  }

  const missing = coverage.missingParts.slice(0, LISTED_MISSING_PARTS);
  if (missing.length > 0) {
    sections.push({
      items: missing.map((entry) => {
        const parts = entry.sequences.map(count);
        // The ellipsis marks that the report holds fewer sequence numbers than the total:
        // sequences 2 and 5 with a total of 7 read "2, 5, …", with a total of 2 just "2, 5".
        if (entry.total > entry.sequences.length) parts.push('…');
        return translate('metadataCoverage.missingParts', { name: entry.chainKey, parts: parts.join(', ') });
      }),
    });
  }
  // Guidance and consequence are added even when no input, relation or missing part is listed, so
  // the question has at least these two sections.
  sections.push({ text: translate('metadataCoverage.guidance') }, { text: translate('metadataCoverage.consequence') });

  // Going back is both the default and the answer on dismissal, so continuing with the gap takes a
  // deliberate choice of button 1.
  return {
    type: 'warning',
    buttons: [translate('metadataCoverage.goBack'), translate('metadataCoverage.continueAnyway')],
    primaryId: 0,
    cancelId: 0,
    title: translate('metadataCoverage.title'),
    message: translate('metadataCoverage.message', { uncovered: count(coverage.uncovered), media: count(coverage.media) }),
    sections,
  };
}
