/*
 * Shows the coverage of a planned export and its groups, and sends the host the user's choice to
 * start or go back. A question arrives through the subscription and is kept both in a ref, which
 * the callbacks read, and in state, which draws the box. Buttons and dismissal share one `answer`
 * function, which clears both copies and then replies under the review's id. Low coverage adds a
 * warning and changes which button is preferred.
 */
import {
  Box,
  Button,
  Flex,
  Modal,
  ModalBody,
  ModalContent,
  ModalFooter,
  ModalHeader,
  ModalOverlay,
  Text,
  VStack,
} from '@chakra-ui/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { HostPreflightQuestion } from '../bridge/records.js';
import { coverageShare } from './coverageShare.js';
import { WarningSymbol } from './dialogIcons.js';
import { answerHostQuestion, onHostPreflightQuestion } from './hostQuestions.js';
import { PreflightGroupCard } from './PreflightGroupCard.js';
import { preflightNotes } from './preflightNotes.js';

/**
 * These are the values the host receives; dismissing the box also sends `GO_BACK`.
 */
const GO_BACK = 0;
const START = 1;

/**
 * The host's preflight review. It holds one review at most: a new one replaces the shown one, which is
 * answered "go back" first.
 */
export function PreflightReviewDialog() {
  const [review, setReview] = useState<HostPreflightQuestion | null>(null);
  // Mirrors `review` for the two callbacks below. They are created with empty dependencies, so
  // reading the state directly would give them the first render's null.
  const shown = useRef<HostPreflightQuestion | null>(null);

  useEffect(
    () =>
      onHostPreflightQuestion((next) => {
        // This has to come before the ref is overwritten, because the old question's id is read
        // from it.
        if (shown.current) answerHostQuestion(shown.current.id, GO_BACK);
        shown.current = next;
        setReview(next);
      }),
    [],
  );

  const answer = useCallback((value: number) => {
    const current = shown.current;
    if (!current) return;
    // Cleared before answering, so a second call, as from a double click, finds null and returns
    // without sending another answer.
    shown.current = null;
    setReview(null);
    answerHostQuestion(current.id, value);
  }, []);

  // The key makes a replacing review mount a new box, which takes its initial focus afresh.
  return review ? <ReviewBox key={review.id} review={review} answer={answer} /> : null;
}

function ReviewBox({ review, answer }: { review: HostPreflightQuestion; answer: (value: number) => void }) {
  const { t, i18n } = useTranslation();
  const focusRef = useRef<HTMLButtonElement>(null);
  // The formatters are rebuilt only when the language changes. The percent style multiplies by 100
  // itself, so `coverageShare` has to return a fraction: 0.5 is shown as 50% in English.
  const { formatNumber, formatShare } = useMemo(() => {
    const numbers = new Intl.NumberFormat(i18n.language);
    const percents = new Intl.NumberFormat(i18n.language, { style: 'percent', maximumFractionDigits: 0 });
    return {
      formatNumber: (value: number) => numbers.format(value),
      formatShare: (covered: number, total: number) => percents.format(coverageShare(covered, total)),
    };
  }, [i18n.language]);

  // A missing or malformed group list is treated as empty, so the review still opens with its
  // summary and buttons.
  const groups = Array.isArray(review.groups) ? review.groups : [];
  const covered = review.media - review.uncovered;
  const notes = preflightNotes(review);
  // Both lists have to be empty for the notes block to be left out, which also spares the stack an
  // empty gap.
  const hasNotes = notes.relations.length > 0 || notes.keptApart.length > 0;
  // Only a literal `true` counts as low; an absent flag gives the normal review. When coverage is
  // low, the solid style and the initial focus move to the go-back button, so pressing Enter
  // straight away goes back instead of starting.
  const low = review.low === true;

  return (
    <Modal
      isOpen
      onClose={() => answer(GO_BACK)}
      closeOnOverlayClick={false}
      isCentered
      size="xl"
      scrollBehavior="inside"
      initialFocusRef={focusRef}
    >
      <ModalOverlay />
      <ModalContent mx="16px" maxH="calc(100% - 48px)" data-testid="preflight-review">
        <ModalHeader pb="4px">{t('preflightReview.title')}</ModalHeader>
        <Text px="20px" pb="8px" fontSize="13px" lineHeight="18px" color="ink2">
          {t('preflightReview.summary', {
            media: formatNumber(review.media),
            covered: formatNumber(covered),
            percent: formatShare(covered, review.media),
            uncovered: formatNumber(review.uncovered),
          })}
        </Text>
        <ModalBody>
          <VStack align="stretch" spacing="12px">
            {low && (
              <Flex gap="10px" bg="nometaTint" color="nometaText" borderRadius="control" px="12px" py="10px" role="alert">
                <WarningSymbol boxSize="18px" flexShrink={0} mt="1px" />
                <Box>
                  <Text fontSize="13px" lineHeight="18px" fontWeight={600}>
                    {t('preflightReview.lowTitle')}
                  </Text>
                  <Text fontSize="13px" lineHeight="18px" mt="2px">
                    {t('preflightReview.lowBody')}
                  </Text>
                </Box>
              </Flex>
            )}
            <Text fontSize="13px" lineHeight="18px" color="ink2">
              {t('preflightReview.intro')}
            </Text>
            {groups.length > 1 && (
              <Text fontSize="13px" lineHeight="18px" fontWeight={600} color="ink">
                {t('preflightReview.separateExports', { groups: formatNumber(groups.length) })}
              </Text>
            )}
            {groups.map((group, index) => (
              <PreflightGroupCard key={index} group={group} number={index + 1} formatNumber={formatNumber} formatShare={formatShare} />
            ))}
            {hasNotes && (
              <VStack align="stretch" spacing="4px" data-testid="preflight-notes">
                {notes.relations.map((relation, index) => (
                  <Text key={`r${index}`} fontSize="12px" lineHeight="16px" color="nometaText">
                    {t('preflightReview.relation', { source: relation.source, count: formatNumber(relation.count), target: relation.target })}
                  </Text>
                ))}
                {notes.keptApart.map((pair, index) => (
                  <Text key={`k${index}`} fontSize="12px" lineHeight="16px" color="nometaText">
                    {t('preflightReview.keptApart', { first: pair.a, second: pair.b })}
                  </Text>
                ))}
              </VStack>
            )}
            <Text fontSize="12px" lineHeight="16px" color="ink2">
              {t('preflightReview.estimate')}
            </Text>
          </VStack>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" ref={low ? focusRef : undefined} variant={low ? 'solid' : 'outline'} onClick={() => answer(GO_BACK)}>
            {t('preflightReview.goBack')}
          </Button>
          <Button size="sm" ref={low ? undefined : focusRef} variant={low ? 'outline' : 'solid'} onClick={() => answer(START)}>
            {low ? t('preflightReview.continueAnyway') : t('preflightReview.start')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}
