/*
 * Renders Chakra components with the application's theme and reads back the styles they end up
 * with. Expected values are mostly named theme tokens, looked up through the same helper for
 * colours, shadows and radii, with literals for sizes and a few fixed colours. Where a component
 * paints through a CSS variable of its own, the tests check both halves: that the property refers
 * to the variable, and that the variable holds the token. The last groups go beyond single styles,
 * to toasts raised through the hook and to the colour mode.
 */
import {
  Alert,
  AlertDescription,
  AlertIcon,
  AlertTitle,
  Badge,
  Button,
  ChakraProvider,
  Checkbox,
  Input,
  Menu,
  MenuButton,
  MenuItem,
  MenuList,
  Modal,
  ModalBody,
  ModalContent,
  ModalHeader,
  ModalOverlay,
  Select,
  Switch,
  Tooltip,
  useToast,
  type AlertStatus,
} from '@chakra-ui/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderInKit, styleOf, themeVar } from '../components/renderInKit.js';
import { appTheme } from './appTheme.js';

// The colour mode test replaces the global `matchMedia`; unless restored, the stub would answer
// "dark" in whatever test came next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Shorthands for looking up a token by its name, so the tables below name tokens instead of
 * repeating the theme's values.
 */
const color = (name: string) => themeVar('colors', name);
const shadow = (name: string) => themeVar('shadows', name);

describe('Button', () => {
  // A row holds the test's name, the element and the CSS properties to compare. Only the listed
  // properties are checked, so a row states what sets its variant apart and leaves the rest open.
  test.each<[string, ReactElement, Record<string, string>]>([
    [
      'default: solid blue, medium',
      <Button>Go</Button>,
      { background: color('action'), color: color('white'), height: '34px', 'min-width': '34px', 'font-size': '13px' },
    ],
    [
      'solid blue disabled stays opaque on grey',
      <Button isDisabled>Go</Button>,
      { background: color('line'), color: 'rgb(152, 162, 179)', opacity: '1' },
    ],
    ['solid red', <Button colorScheme="red">Go</Button>, { background: color('error'), color: color('white') }],
    [
      'outline: a ring instead of a border',
      <Button variant="outline">Go</Button>,
      { 'box-shadow': shadow('ringControl'), color: color('ink'), 'border-width': '0px' },
    ],
    [
      'outline red',
      <Button variant="outline" colorScheme="red">Go</Button>,
      { 'box-shadow': shadow('ringDanger'), color: color('error') },
    ],
    ['outline disabled fades', <Button variant="outline" isDisabled>Go</Button>, { opacity: '0.45', 'box-shadow': shadow('none') }],
    ['ghost blue', <Button variant="ghost">Go</Button>, { color: color('link') }],
    ['ghost grey', <Button variant="ghost" colorScheme="gray">Go</Button>, { color: color('ink2') }],
    ['link red', <Button variant="link" colorScheme="red">Go</Button>, { color: color('error'), 'padding-inline-start': '0px', height: 'auto' }],
    ['link grey', <Button variant="link" colorScheme="gray">Go</Button>, { color: color('ink2') }],
    ['extra small', <Button size="xs">Go</Button>, { height: '28px', 'padding-inline-start': '10px' }],
    ['large', <Button size="lg">Go</Button>, { height: '36px', 'padding-inline-start': '18px', 'font-size': '14px' }],
  ])('%s', (_name, element, expected) => {
    renderInKit(element);
    const button = screen.getByRole('button');
    // The property goes in as the assertion's message; otherwise a failure in this loop would show
    // two values without saying which style they belong to.
    for (const [property, value] of Object.entries(expected)) expect(styleOf(button, property), property).toBe(value);
  });
});

describe('fields', () => {
  // The title's placeholders are filled in tuple order: size, height, side padding, font size. A
  // new column has to keep that order or the titles will mislead.
  test.each([
    ['sm', '32px', '10px', '13px'],
    ['md', '34px', '12px', '13px'],
    ['lg', '36px', '12px', '14px'],
  ] as const)('input %s: %s high, %s at the sides, %s text, ringed', (size, height, padding, font) => {
    renderInKit(<Input aria-label="name" size={size} />);
    const input = screen.getByRole('textbox');
    // The sizes are read from the variables the field draws with, while the ring and the missing
    // border are read as plain properties.
    expect(styleOf(input, '--input-height')).toBe(height);
    expect(styleOf(input, '--input-padding')).toBe(padding);
    expect(styleOf(input, '--input-font-size')).toBe(font);
    expect(styleOf(input, 'box-shadow')).toBe(shadow('ringControlInset'));
    expect(styleOf(input, 'border-width')).toBe('0px');
  });

  test.each([
    ['sm', '28px'],
    ['md', '30px'],
    ['lg', '30px'],
  ] as const)('select %s leaves %s for its arrow', (size, room) => {
    renderInKit(
      <Select aria-label="language" size={size}>
        <option>English</option>
      </Select>,
    );
    // A select that shows one option at a time has the role combobox, not listbox.
    const select = screen.getByRole('combobox');
    expect(styleOf(select, 'padding-inline-end')).toBe(room);
    expect(styleOf(select, 'box-shadow')).toBe(shadow('ringControlInset'));
  });

  test('a checked checkbox is filled with the action colour', () => {
    const { container } = renderInKit(<Checkbox defaultChecked>GPS</Checkbox>);
    // The visible box is a separate element next to a visually hidden native input, so it is found
    // by its class; the checkbox role would lead to the input, which carries no fill.
    const control = container.querySelector('.chakra-checkbox__control')!;
    expect(styleOf(control, 'background')).toBe(color('action'));
  });
});

describe('variables the kit draws with', () => {
  // Each of these components paints from a CSS variable of its own; a misnamed one would change nothing.
  test('switch: a 32 × 16 px track in the track colour, the action colour when checked', () => {
    // Checked from the start, because the track has the action colour only in that state. The
    // sizes are set on the root and reach the track through the variables.
    const { container } = renderInKit(<Switch defaultChecked aria-label="GPS" />);
    const root = container.querySelector('.chakra-switch')!;
    const track = container.querySelector('.chakra-switch__track')!;
    expect(styleOf(root, '--switch-track-width')).toBe('32px');
    expect(styleOf(root, '--switch-track-height')).toBe('16px');
    expect(styleOf(track, 'width')).toBe('var(--switch-track-width)');
    expect(styleOf(track, 'background')).toBe('var(--switch-bg)');
    expect(styleOf(track, '--switch-bg')).toBe(color('action'));
  });

  test('modal: the sheet on the surface colour', () => {
    // Rendered open, since a closed modal puts no dialog in the document. It is drawn in a portal
    // outside the render container, which is why the dialog is looked up through `screen`.
    renderInKit(
      <Modal isOpen onClose={() => undefined}>
        <ModalOverlay />
        <ModalContent>
          <ModalHeader>About</ModalHeader>
          <ModalBody>Version</ModalBody>
        </ModalContent>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog');
    // The first check shows that the sheet paints from the variable, the second what the variable
    // holds. Either alone would pass with the link between them broken.
    expect(styleOf(dialog, 'background')).toBe('var(--modal-bg)');
    expect(styleOf(dialog, '--modal-bg')).toBe(color('surface'));
    expect(styleOf(dialog, '--modal-shadow')).toBe(shadow('sheet'));
    expect(styleOf(dialog, 'border-radius')).toBe(themeVar('radii', 'sheet'));
    // Its container leaves the shell's menu bar its room at the top.
    const container = dialog.parentElement!;
    // Both values use the same variable, so the offset at the top is taken off the height and the
    // container still ends at the window's lower edge. Where the variable is not set, the 0px
    // fallback gives the full height.
    expect(styleOf(container, 'top')).toBe('var(--quorvel-menu-bar-height, 0px)');
    expect(styleOf(container, 'height')).toBe('calc(100% - var(--quorvel-menu-bar-height, 0px))');
  });

  test('menu: the list on the surface colour with the sheet shadow', () => {
    renderInKit(
      <Menu isOpen>
        <MenuButton>Sort</MenuButton>
        <MenuList>
          <MenuItem>Newest</MenuItem>
        </MenuList>
      </Menu>,
    );
    const list = screen.getByRole('menu');
    expect(styleOf(list, 'box-shadow')).toBe('var(--menu-shadow)');
    // The menu shares the modal's shadow token, so a change to "sheet" alters both.
    expect(styleOf(list, '--menu-shadow')).toBe(shadow('sheet'));
    expect(styleOf(list, '--menu-bg')).toBe(color('surface'));
  });

  test('tooltip: ink background, white text', () => {
    // Forced open, so the test needs no hovering and no waiting for a delay.
    renderInKit(
      <Tooltip label="Copy path" isOpen>
        <span>path</span>
      </Tooltip>,
    );
    const tip = screen.getByRole('tooltip');
    expect(styleOf(tip, 'background')).toBe('var(--tooltip-bg)');
    expect(styleOf(tip, '--tooltip-bg')).toBe(color('ink'));
    expect(styleOf(tip, '--tooltip-fg')).toBe(color('white'));
  });
});

describe('Badge', () => {
  // The first row passes no variant and so covers the default one: a plain badge must come out in
  // the blue tint with link-coloured text.
  test.each([
    [undefined, 'blueTint', 'link'],
    ['fixed', 'fixedTint', 'fixed'],
    ['nometa', 'nometaTint', 'nometaText'],
    ['error', 'errorTint', 'errorText'],
    ['neutral', 'ground', 'ink2'],
  ])('variant %s: %s with %s text, not upper-cased', (variant, bg, text) => {
    renderInKit(<Badge variant={variant}>New</Badge>);
    const badge = screen.getByText('New');
    expect(styleOf(badge, 'background')).toBe(color(bg));
    expect(styleOf(badge, 'color')).toBe(color(text));
    expect(styleOf(badge, 'text-transform')).toBe('none');
  });
});

describe('toast alerts', () => {
  // "info" and "loading" share one icon colour. The card itself is the same for the five statuses;
  // only the icon tells them apart.
  test.each<[AlertStatus, string]>([
    ['success', '#6CE0A8'],
    ['error', '#FF8A80'],
    ['warning', '#F2A93B'],
    ['info', '#8EC1FF'],
    ['loading', '#8EC1FF'],
  ])('%s: a dark card whose icon is %s', (status, iconColor) => {
    renderInKit(
      <Alert status={status} variant="toast" data-testid="toast">
        <AlertIcon />
        <AlertTitle>Saved</AlertTitle>
        <AlertDescription>Logs copied</AlertDescription>
      </Alert>,
    );
    const toast = screen.getByTestId('toast');
    expect(styleOf(toast, '--alert-bg')).toBe(color('ink'));
    // The table writes its colours in capitals while the style holds them in lower case, hence the
    // conversion.
    expect(styleOf(toast, '--alert-fg')).toBe(iconColor.toLowerCase());
    expect(styleOf(toast, 'box-shadow')).toBe(shadow('toast'));
    expect(styleOf(toast, 'min-width')).toBe('320px');
    // The description has a softer tone than the title's white card text would suggest: rgb(195,
    // 202, 213) is #C3CAD5, given as a literal because it is not looked up as a token.
    expect(styleOf(screen.getByText('Logs copied'), 'color')).toBe('rgb(195, 202, 213)');
  });
});

describe('toasts as the kit shows them', () => {
  // `useToast` is a hook and needs a component inside the provider, so this button exists to call
  // it. The null duration keeps the toast on screen until it is closed, so it cannot vanish
  // between the assertions.
  function Notify({ isClosable }: { isClosable: boolean }) {
    const toast = useToast();
    return (
      <Button onClick={() => toast({ title: 'Copied', status: 'success', variant: 'toast', isClosable, duration: null })}>
        Notify
      </Button>
    );
  }

  // A closable toast needs space for its close button, so its end padding grows from 14px to 32px;
  // the start stays at 14px in both rows.
  test.each([
    [false, '14px'],
    [true, '32px'],
  ])('closable %s: card radius and toast shadow over the kit’s own, %s at the end', async (isClosable, end) => {
    renderInKit(<Notify isClosable={isClosable} />);
    // `act` flushes the state updates that the click sets off. The toast is then awaited by its
    // title, as it appears outside the button's own tree.
    act(() => screen.getByRole('button', { name: 'Notify' }).click());
    const title = await screen.findByText('Copied');
    // The text sits in the title element, while the radius, shadow and padding belong to the alert
    // around it, so the lookup climbs to that ancestor.
    const card = title.closest('.chakra-alert')!;
    expect(styleOf(card, 'border-radius')).toBe(themeVar('radii', 'card'));
    expect(styleOf(card, 'box-shadow')).toBe(shadow('toast'));
    expect(styleOf(card, 'padding-inline-start')).toBe('14px');
    expect(styleOf(card, 'padding-inline-end')).toBe(end);
    expect(styleOf(card, 'padding-top')).toBe('12px');
  });
});

describe('colour mode', () => {
  test('stays light when the system prefers dark', () => {
    // Has to be in place before the render below, because the provider may ask for the system's
    // preference as it mounts. A query that mentions "dark" matches, which plays a system set to
    // dark.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query.includes('dark'),
          media: query,
          // Both the current and the older listener methods are present, so code that subscribes
          // through either finds a function to call.
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          addListener: () => undefined,
          removeListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
    render(
      <ChakraProvider theme={appTheme}>
        <Button>Go</Button>
      </ChakraProvider>,
    );
    // Chakra marks the active mode with a class on the body. The dark class is checked as well,
    // since the light one alone would not rule out both being set.
    expect(document.body.classList.contains('chakra-ui-light')).toBe(true);
    expect(document.body.classList.contains('chakra-ui-dark')).toBe(false);
  });
});
