/*
 * Shows queued messages one at a time in a modal, and connects the host's questions to them. A
 * host question goes to `showMessageBox`, whose promise yields a button index that is sent back
 * under the question's id. The visible box is drawn from the head of the shared queue, and a
 * button answers that entry with its index, a dismissal with `cancelId`. Sections that list items
 * switch the box to a wider, grouped layout.
 */
import { Box, Button, Flex, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, ModalOverlay, Text, VStack } from '@chakra-ui/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { MessageBoxSection } from '../bridge/records.js';
import { answerHostQuestion, onHostMessageQuestion } from './hostQuestions.js';
import { messageBoxButtonLayout } from './messageBoxLayout.js';
import { messageQueue, type QueuedMessage } from './messageQueue.js';
import { MESSAGE_TYPE_STYLES, type MessageTypeStyle } from './messageTypeStyles.js';
import { showMessageBox } from './showMessageBox.js';

const GROUPED_MAX_WIDTH = '520px';
const PLAIN_MAX_WIDTH = '440px';

/**
 * Decides the layout of the whole box as well as the form of a single section: one section with
 * items is enough to group them all.
 */
const hasItems = (section: MessageBoxSection): boolean => (section.items?.length ?? 0) > 0;

/** The page's message box: shows the head of `messageQueue` and answers the host's questions through it. */
export function MessageBoxHost() {
  const head = useSyncExternalStore(messageQueue.subscribe, messageQueue.head);

  // Subscribes once per mount, and what `onHostMessageQuestion` returns serves as the effect's
  // cleanup. The id stays in the closure until the promise resolves, so each answer reaches its
  // own question even when several are waiting.
  useEffect(
    () =>
      onHostMessageQuestion(({ id, ...request }) => {
        void showMessageBox(request).then((index) => answerHostQuestion(id, index));
      }),
    [],
  );

  // Each request is a box of its own, so the next one takes the initial focus afresh.
  return head ? <MessageBox key={head.key} entry={head} /> : null;
}

/**
 * A section without items stays plain text, or draws nothing if its text is empty too. With items,
 * the text becomes a coloured heading above them.
 */
function GroupedSection({ section, style }: { section: MessageBoxSection; style: MessageTypeStyle }) {
  if (!hasItems(section)) {
    return section.text ? (
      <Text fontSize="12px" lineHeight="16px" color="ink2" whiteSpace="pre-line">
        {section.text}
      </Text>
    ) : null;
  }
  return (
    <Box bg="ground" borderRadius="control" px="12px" py="10px" data-part="section-group">
      {section.text && (
        <Text fontSize="12px" lineHeight="16px" color={style.color} mb="6px" whiteSpace="pre-line">
          {section.text}
        </Text>
      )}
      {section.items?.map((item, index) => (
        <Text key={index} fontFamily="mono" fontSize="12px" lineHeight="18px" color="ink" wordBreak="break-all">
          {item}
        </Text>
      ))}
    </Box>
  );
}

function MessageBox({ entry }: { entry: QueuedMessage }) {
  const { request } = entry;
  const style = MESSAGE_TYPE_STYLES[request.type] ?? MESSAGE_TYPE_STYLES.info;
  // Anything but an array is treated as an empty list, so the counting and mapping below cannot
  // fail on it.
  const buttons = Array.isArray(request.buttons) ? request.buttons : [];
  const sections = Array.isArray(request.sections) ? request.sections : [];
  const grouped = sections.some(hasItems);
  // `order` holds indices into `buttons` in display order, so a click answers with the original
  // index wherever the button stands. `primary` is the index that gets the solid style and the
  // initial focus.
  const { primary, order } = messageBoxButtonLayout(buttons.length, request.primaryId);
  const primaryRef = useRef<HTMLButtonElement>(null);
  // An empty title counts as none; the message then moves up into the heading and is not repeated
  // below it.
  const title = request.title ? request.title : null;

  return (
    <Modal
      isOpen
      onClose={() => entry.answer(request.cancelId)}
      isCentered
      size="md"
      scrollBehavior="inside"
      initialFocusRef={primaryRef}
    >
      <ModalOverlay />
      <ModalContent maxW={grouped ? GROUPED_MAX_WIDTH : PLAIN_MAX_WIDTH} mx="16px" data-layout={grouped ? 'grouped' : 'plain'}>
        <ModalBody pt="20px" pb="4px">
          <Flex gap="12px" align="flex-start">
            <Flex boxSize="32px" flexShrink={0} align="center" justify="center" borderRadius="control" bg={style.tile}>
              <style.Symbol boxSize="18px" color={style.color} />
            </Flex>
            <Box flex="1" minW={0} pt="5px">
              <ModalHeader as="h2" p={0} fontSize="16px" lineHeight="22px" fontWeight={600} color="ink" whiteSpace="pre-line">
                {title ?? request.message}
              </ModalHeader>
              {title !== null && (
                <Text mt="4px" fontSize="13px" lineHeight="18px" color="ink2" whiteSpace="pre-line">
                  {request.message}
                </Text>
              )}
              {!grouped &&
                sections.map((section, index) =>
                  section.text ? (
                    <Text key={index} mt="8px" fontSize="13px" lineHeight="18px" color="ink2" whiteSpace="pre-line">
                      {section.text}
                    </Text>
                  ) : null,
                )}
            </Box>
          </Flex>
          {grouped && (
            <VStack align="stretch" spacing="10px" mt="16px">
              {sections.map((section, index) => (
                <GroupedSection key={index} section={section} style={style} />
              ))}
            </VStack>
          )}
        </ModalBody>
        <ModalFooter justifyContent="flex-end">
          {order.map((index) => (
            <Button
              key={index}
              ref={index === primary ? primaryRef : undefined}
              size="sm"
              variant={index === primary ? 'solid' : 'outline'}
              onClick={() => entry.answer(index)}
            >
              {buttons[index]}
            </Button>
          ))}
        </ModalFooter>
      </ModalContent>
    </Modal>
  );
}
