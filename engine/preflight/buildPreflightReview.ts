/** The review the main window shows before a new run starts: one group per folder under "Completed". */
import type { InputItem } from '../runTypes.js';
import type { CoverageReport, KeptApartPair, PreflightGroup, PreflightGroupInput, PreflightReview } from './types.js';

/**
 * Keeps the part number beside the counts while a group is sorted. It is dropped when the members
 * are copied into the group.
 */
interface OrderedInput extends PreflightGroupInput {
  sequence: number;
}

/**
 * Groups the inputs in order of first sight, gives each its coverage record, then sorts and sums
 * each group.
 */
export function buildPreflightReview(
  inputs: readonly InputItem[],
  coverage: CoverageReport,
  keptApart: readonly KeptApartPair[] = [],
): PreflightReview {
  const groups = new Map<string, { group: PreflightGroup; members: OrderedInput[] }>();
  const used = new Set<number>();
  for (const input of inputs) {
    const outputFolder = input.chainKey ?? input.name;
    let entry = groups.get(outputFolder);
    if (!entry) {
      // Missing parts are recorded by chain key, which is also the output folder of an input that
      // has one.
      const missing = coverage.missingParts.find((parts) => parts.chainKey === outputFolder);
      entry = {
        group: {
          outputFolder,
          inputs: [],
          media: 0,
          uncovered: 0,
          missingParts: missing ? [...missing.sequences] : [],
          missingPartsTotal: missing?.total ?? 0,
        },
        members: [],
      };
      groups.set(outputFolder, entry);
    }
    // Each coverage record counts for one input only, even when two inputs name the same path.
    const at = coverage.inputs.findIndex(
      (record, i) => !used.has(i) && record.chainKey === input.chainKey && record.sourcePath === input.path,
    );
    if (at >= 0) used.add(at);
    // An input without a record still appears in its group, with zero counts; the coverage report
    // lists no input that holds no media.
    const counted = at >= 0 ? coverage.inputs[at] : undefined;
    entry.members.push({
      name: input.name,
      type: input.type,
      media: counted?.media ?? 0,
      uncovered: counted?.uncovered ?? 0,
      sequence: input.sequence ?? 0,
    });
  }

  const reviewGroups = [...groups.values()].map(({ group, members }) => {
    // An input without a sequence counts as 0 and so comes before part 1; equal numbers are
    // ordered by name.
    members.sort((a, b) => a.sequence - b.sequence || a.name.localeCompare(b.name));
    for (const member of members) {
      group.inputs.push({ name: member.name, type: member.type, media: member.media, uncovered: member.uncovered });
      group.media += member.media;
      group.uncovered += member.uncovered;
    }
    return group;
  });

  // The overall totals are taken from the report, not summed from the groups, so they also include
  // records that matched no input.
  return {
    media: coverage.media,
    uncovered: coverage.uncovered,
    low: coverage.low,
    groups: reviewGroups,
    relations: coverage.relations,
    keptApart: [...keptApart],
  };
}
