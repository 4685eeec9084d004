/*
 * Tests the building blocks of pages and lists, one `describe` per component, each drawn inside
 * the app theme by the render kit. Structure is checked through roles, heading levels and text,
 * and looks through computed styles, mostly compared with theme variables. Where optional parts
 * are left out, the container's whole `textContent` is compared, which shows that no stray text
 * remains.
 */
import { Button, Input } from '@chakra-ui/react';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { CardRow } from './CardRow.js';
import { EmptyState } from './EmptyState.js';
import { IconButton } from './IconButton.js';
import { ListCard } from './ListCard.js';
import { MonoPath } from './MonoPath.js';
import { OutcomeIcon } from './OutcomeIcon.js';
import { PageContainer } from './PageContainer.js';
import { PageHeader } from './PageHeader.js';
import { renderInKit, styleOf, themeVar } from './renderInKit.js';
import { StepHeader } from './StepHeader.js';

// Without this, elements of an earlier test would stay in the document and `screen` queries could
// match more than one.
afterEach(cleanup);

/** #98A2B3 as computed styles report it. */
const DISABLED_GREY = 'rgb(152, 162, 179)';

/**
 * A component and not an element, because `EmptyState` takes a component as its `icon`, while
 * `IconButton` takes an element made from it. The name hides the global `Symbol` in this file.
 */
const Symbol = () => <OutcomeIcon outcome="fixed" />;

describe('PageHeader', () => {
  test('the title is the page’s level-1 heading; subtitle and actions appear when given', () => {
    renderInKit(<PageHeader title="Runs" subtitle="Every export so far" actions={<Button>Delete</Button>} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Runs' })).toBeTruthy();
    expect(screen.getByText('Every export so far')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });

  test('without subtitle or actions only the heading is drawn', () => {
    const { container } = renderInKit(<PageHeader title="Settings" />);
    expect(container.textContent).toBe('Settings');
  });
});

describe('StepHeader', () => {
  test('the step title is a level-2 heading; its number is hidden from assistive technology', () => {
    renderInKit(<StepHeader step={2} title="Choose a destination" hint="Required" />);
    expect(screen.getByRole('heading', { level: 2, name: 'Choose a destination' })).toBeTruthy();
    // The number is found by its text, since role queries skip elements hidden from assistive
    // technology.
    expect(screen.getByText('2').getAttribute('aria-hidden')).toBe('true');
    expect(styleOf(screen.getByText('Required'), 'color')).toBe(themeVar('colors', 'muted'));
  });

  // Enabled means an `ink` circle with a `surface` number. Disabled means a transparent circle and
  // a grey that the component writes as a hex colour, so it is reported as `rgb(...)` and not as a
  // theme variable.
  test.each([
    [false, themeVar('colors', 'ink'), themeVar('colors', 'surface')],
    [true, themeVar('colors', 'transparent'), DISABLED_GREY],
  ])('disabled %s: circle %s with number in %s', (isDisabled, circle, number) => {
    renderInKit(<StepHeader step={3} title="Options" isDisabled={isDisabled} hint="Later" />);
    const step = screen.getByText('3');
    expect(styleOf(step, 'background')).toBe(circle);
    expect(styleOf(step, 'color')).toBe(number);
    expect(styleOf(screen.getByRole('heading'), 'color')).toBe(isDisabled ? DISABLED_GREY : themeVar('colors', 'ink'));
    expect(styleOf(screen.getByText('Later'), 'color')).toBe(isDisabled ? DISABLED_GREY : themeVar('colors', 'muted'));
  });
});

describe('ListCard', () => {
  test('a line between each two neighbouring rows, none around them; absent rows leave no line', () => {
    // `{false}` is what a row left out by a condition looks like. Three rows remain, so two
    // dividers are expected; counting the absent child would give three.
    const { container } = renderInKit(
      <ListCard>
        <CardRow>One</CardRow>
        {false}
        <CardRow>Two</CardRow>
        <CardRow>Three</CardRow>
      </ListCard>,
    );
    expect(container.querySelectorAll('.chakra-stack__divider')).toHaveLength(2);
    expect(screen.getByText('One').nextElementSibling?.className).toContain('chakra-stack__divider');
  });

  test('the footer strip appears only when given', () => {
    const { container, rerender } = renderInKit(
      <ListCard footer="2 runs selected">
        <CardRow>One</CardRow>
      </ListCard>,
    );
    const footer = screen.getByText('2 runs selected');
    expect(styleOf(footer, 'background')).toBe(themeVar('colors', 'ground'));
    // This draws the bare card: the providers were part of the element given to the first render,
    // and `rerender` replaces that element as a whole. Only text is checked afterwards, which does
    // not depend on the theme.
    rerender(
      <ListCard>
        <CardRow>One</CardRow>
      </ListCard>,
    );
    expect(container.textContent).toBe('One');
  });

  test('other properties reach the card', () => {
    // `mt` is a Chakra style property and `data-testid` a plain attribute, so the pair shows that
    // both kinds are passed on.
    renderInKit(
      <ListCard data-testid="card" mt="20px">
        <CardRow>One</CardRow>
      </ListCard>,
    );
    expect(styleOf(screen.getByTestId('card'), 'margin-top')).toBe('20px');
  });
});

describe('EmptyState', () => {
  test('title, text and action', () => {
    renderInKit(
      <EmptyState icon={Symbol} title="No runs yet" text="Finished exports show up here." action={<Button>New export</Button>} />,
    );
    expect(screen.getByText('No runs yet')).toBeTruthy();
    expect(screen.getByText('Finished exports show up here.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New export' })).toBeTruthy();
  });

  test('text and action are optional', () => {
    const { container } = renderInKit(<EmptyState icon={Symbol} title="Nothing here" />);
    expect(container.textContent).toBe('Nothing here');
    expect(container.querySelector('svg')).not.toBeNull();
  });
});

describe('MonoPath', () => {
  const path = '/Users/ana/Exports/2024-05-01-101112131/Completed/Takeout/Photos from 2019/IMG_0001.jpg';

  test('one line in the monospace font with the full path as tooltip', () => {
    renderInKit(<MonoPath path={path} />);
    const text = screen.getByText(path);
    expect(text.getAttribute('title')).toBe(path);
    expect(styleOf(text, 'font-family')).toBe('var(--chakra-fonts-mono)');
    // jsdom does no layout, so the test checks the styles that shorten a long line and not the
    // shortening itself.
    expect(styleOf(text, 'white-space')).toBe('nowrap');
    expect(styleOf(text, 'text-overflow')).toBe('ellipsis');
  });

  test('colour, size and tooltip can be overridden', () => {
    renderInKit(<MonoPath path={path} color="ink" fontSize="14px" title="Run folder" />);
    const text = screen.getByText(path);
    expect(text.getAttribute('title')).toBe('Run folder');
    expect(styleOf(text, 'color')).toBe(themeVar('colors', 'ink'));
    expect(styleOf(text, 'font-size')).toBe('14px');
  });
});

describe('PageContainer', () => {
  test('its properties pass through', () => {
    renderInKit(
      <PageContainer data-testid="page" pt="32px">
        <Input aria-label="field" />
      </PageContainer>,
    );
    const page = screen.getByTestId('page');
    expect(styleOf(page, 'padding-top')).toBe('32px');
    // The expected 808px is the container's `base` width, not its `lg` width of 856px.
    expect(styleOf(page, 'max-width')).toBe('808px');
  });
});

describe('IconButton', () => {
  test('ghost, grey and small unless told otherwise', () => {
    // The first button sets none of variant, colour scheme and size, and the second sets all
    // three, so the pair shows the defaults and that a caller's values win.
    renderInKit(
      <>
        <IconButton aria-label="More" icon={<Symbol />} />
        <IconButton aria-label="Remove" icon={<Symbol />} variant="outline" colorScheme="red" size="md" />
      </>,
    );
    const more = screen.getByRole('button', { name: 'More' });
    expect(styleOf(more, 'color')).toBe(themeVar('colors', 'ink2'));
    expect(styleOf(more, 'height')).toBe('32px');
    const remove = screen.getByRole('button', { name: 'Remove' });
    // The outline of the red button is expected as a theme shadow, so it is read from `box-shadow`
    // and not from a border.
    expect(styleOf(remove, 'box-shadow')).toBe(themeVar('shadows', 'ringDanger'));
    expect(styleOf(remove, 'height')).toBe('34px');
  });
});
