/*
 * Renders the option sheet on a virtual device and checks which presses reach onPress, when the
 * sheet hides, and which colours and font its texts get. Rendering goes through renderSheet, which
 * installs the device, resets the shared device, presses and handle, and shows the sheet through
 * its ref. The tests then act by test ID, by text or through the device's back button, and read
 * the shared values again. The palette rules are also checked without rendering, by calling
 * resolveSheetStyle directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance, StyleSheet } from 'react-native';
import type { VirtualDevice } from '../platform/virtual/VirtualDevice';
import { installVirtualDevice } from '../testing/device';
import { ActionSheet, ActionSheetHandle, ActionSheetProps } from './ActionSheet';
import { resolveSheetStyle } from './actionSheetPalette';

/**
 * Shared by the helpers and the tests; renderSheet assigns all three afresh, so none may be read
 * before it has run.
 */
let device: VirtualDevice;
let presses: number[];
let handle: ActionSheetHandle | null;

/**
 * Installs the device before rendering, because the sheet looks up the platform once it is
 * visible. The returned rerender keeps the first props and lays the new ones over them, since
 * `more` is spread last.
 */
async function renderSheet(props: Partial<ActionSheetProps> = {}) {
  device = installVirtualDevice();
  presses = [];
  handle = null;
  const element = (more: Partial<ActionSheetProps>) => (
    <ActionSheet
      ref={h => {
        handle = h;
      }}
      title="عنوان"
      message="پیام"
      options={['به روز رسانی', 'فعلا نه']}
      onPress={index => presses.push(index)}
      {...props}
      {...more}
    />
  );
  const view = await render(element({}));
  // The sheet starts hidden, so without this call there would be no buttons to find. The call
  // changes state and therefore runs inside act.
  await act(async () => handle?.show());
  return { rerender: (more: Partial<ActionSheetProps>) => view.rerender(element(more)) };
}

/**
 * The outside area is part of the modal's content, so finding it means the modal is drawing.
 * queryByTestId gives null where getByTestId would throw.
 */
const isVisible = () => screen.queryByTestId('action-sheet-outside') !== null;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The press reaches the sheet through a platform listener, not a React event, so the state change
 * it causes needs act.
 */
const back = () =>
  act(async () => {
    device.backButton.press();
  });
/**
 * The text's style is a list of style objects; flattening merges them with the later ones winning,
 * which gives the colour actually drawn.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('presses and dismissals', () => {
  // One gesture on an open sheet: `presses` is the full list onPress must have received, so an
  // empty list also proves silence, and `visible` is the state afterwards.
  type Row = {
    name: string;
    props: Partial<ActionSheetProps>;
    action: 'option 0' | 'option 1' | 'back' | 'requestClose' | 'outside' | 'title' | 'message';
    presses: number[];
    visible: boolean;
  };
  // The two set-ups share cancel index 1 and differ in whether the sheet may be dismissed and
  // whether an option press hides it.
  const optional = { cancelButtonIndex: 1, cancelOnOutsideOrBackAndroid: true };
  const forced = {
    cancelButtonIndex: 1,
    cancelOnOutsideOrBackAndroid: false,
    dontHideOnPress: true,
  };
  // Back and a tap beside the buttons part ways at cancel index 0: back hides the sheet without a
  // report, while the tap neither reports nor hides. The rows pin both, so the two rules cannot be
  // merged unnoticed.
  const rows: Row[] = [
    {
      name: 'an option reports its index and hides',
      props: optional,
      action: 'option 0',
      presses: [0],
      visible: false,
    },
    {
      name: 'the other option too',
      props: optional,
      action: 'option 1',
      presses: [1],
      visible: false,
    },
    {
      name: 'dontHideOnPress keeps it open',
      props: forced,
      action: 'option 0',
      presses: [0],
      visible: true,
    },
    {
      name: 'back reports the cancel index and hides',
      props: optional,
      action: 'back',
      presses: [1],
      visible: false,
    },
    {
      name: "the modal's close request does the same",
      props: optional,
      action: 'requestClose',
      presses: [1],
      visible: false,
    },
    {
      name: 'a tap beside the buttons reports the cancel index and hides',
      props: optional,
      action: 'outside',
      presses: [1],
      visible: false,
    },
    {
      name: 'a tap on the title is a tap beside the buttons',
      props: optional,
      action: 'title',
      presses: [1],
      visible: false,
    },
    {
      name: 'a tap on the message too',
      props: optional,
      action: 'message',
      presses: [1],
      visible: false,
    },
    {
      name: 'back with cancel index 0 hides without a report',
      props: { ...optional, cancelButtonIndex: 0 },
      action: 'back',
      presses: [],
      visible: false,
    },
    {
      name: 'back without cancel index hides without a report',
      props: { cancelOnOutsideOrBackAndroid: true },
      action: 'back',
      presses: [],
      visible: false,
    },
    {
      name: 'a tap beside with cancel index 0 does nothing',
      props: { ...optional, cancelButtonIndex: 0 },
      action: 'outside',
      presses: [],
      visible: true,
    },
    {
      name: 'back when not cancellable does nothing',
      props: forced,
      action: 'back',
      presses: [],
      visible: true,
    },
    {
      name: 'a tap beside when not cancellable does nothing',
      props: forced,
      action: 'outside',
      presses: [],
      visible: true,
    },
  ];

  it.each(rows)('$name', async row => {
    await renderSheet(row.props);
    // Taken after the sheet is up, so the comparison at the end covers this row's gesture alone.
    const exitsBefore = device.backButton.exits;
    switch (row.action) {
      case 'option 0':
        await press('action-sheet-option-0');
        break;
      case 'option 1':
        await press('action-sheet-option-1');
        break;
      case 'back':
        await back();
        break;
      case 'requestClose':
        // The modal's own close request is a separate route from the back-button port; both must
        // lead to the same outcome.
        await fireEvent(screen.getByTestId('action-sheet'), 'requestClose');
        break;
      case 'outside':
        await press('action-sheet-outside');
        break;
      case 'title':
        // The title has no press handler of its own, so the press climbs to the surrounding
        // outside area.
        await fireEvent.press(screen.getByText('عنوان'));
        break;
      case 'message':
        await fireEvent.press(screen.getByText('پیام'));
        break;
    }
    expect(presses).toEqual(row.presses);
    expect(isVisible()).toBe(row.visible);
    // The back press never goes on to the system while the sheet is up.
    expect(device.backButton.exits).toBe(exitsBefore);
  });

  // cancelOnOutsideOrBackAndroid is not given here, so the test also shows that leaving it out
  // makes the sheet impossible to dismiss.
  it('a forced sheet closes only through hide; the back button is released once hidden', async () => {
    await renderSheet({ cancelButtonIndex: 1, dontHideOnPress: true });
    await press('action-sheet-option-0');
    await press('action-sheet-option-1');
    await back();
    await press('action-sheet-outside');
    // Both option presses are reported in order; back and the outside tap add nothing and leave
    // the sheet open.
    expect([presses, isVisible()]).toEqual([[0, 1], true]);
    await act(async () => handle?.hide());
    expect(isVisible()).toBe(false);
    // Hiding runs the clean-up of the effect that added the listener. A listener left behind would
    // swallow later back presses.
    expect(device.backButton.listenerCount).toBe(0);
    await back();
    // Exactly 1: the press made while the sheet was open did not count, and the one after hiding
    // did.
    expect(device.backButton.exits).toBe(1);
  });

  // The new title and options arrive while the sheet is hidden, so showing it must draw the latest
  // props and not those of the first render.
  it('settings changed before show are used; absent options give no buttons', async () => {
    const sheet = await renderSheet();
    await act(async () => handle?.hide());
    await sheet.rerender({ title: 'دیگر', options: null });
    await act(async () => handle?.show());
    expect(screen.getByText('دیگر')).toBeTruthy();
    expect(screen.queryByTestId('action-sheet-option-0')).toBeNull();
  });
});

describe('colours', () => {
  // The colour scheme is mocked on the shared Appearance object, so it has to be put back after
  // each test.
  afterEach(() => jest.restoreAllMocks());

  it('draws the main option in the main colour, the others in the option colour', async () => {
    // Must come before the render, because the sheet reads the scheme once, on creation.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await renderSheet({ mainActionButtonIndex: 0 });
    expect([colorOf('به روز رسانی'), colorOf('فعلا نه')]).toEqual(['#007AFF', 'black']);
    expect([colorOf('عنوان'), colorOf('پیام')]).toEqual(['#878988', '#878988']);
  });

  // The second draw brings both a light scheme and a red tint. If the style were worked out again
  // the options would turn red; they stay in the dark palette's blue and white.
  it('keeps the palette it was created with when the system scheme changes', async () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const sheet = await renderSheet({ mainActionButtonIndex: 0 });
    scheme.mockReturnValue('light');
    await sheet.rerender({ tintColor: 'red' });
    expect([colorOf('به روز رسانی'), colorOf('فعلا نه')]).toEqual(['#5789F8', 'white']);
  });

  // Each row holds a name, the system scheme, the settings and the expected style members. The
  // rows without settings spell out the light and dark defaults; the others list just what their
  // settings are meant to change or leave alone.
  it.each([
    [
      'light system, no settings',
      'light',
      {},
      {
        mainOption: '#007AFF',
        otherOption: 'black',
        card: '#EEEEED',
        title: '#878988',
        message: '#878988',
        separator: '#dbdbdb',
        backdrop: 'rgba(0,0,0,0.2)',
        fontFamily: 'Roboto',
      },
    ],
    [
      'dark system',
      'dark',
      {},
      {
        mainOption: '#5789F8',
        otherOption: 'white',
        card: '#26262B',
        title: 'white',
        message: '#99999E',
        separator: '#333338',
        backdrop: 'rgba(0,0,0,0.8)',
        fontFamily: 'Roboto',
      },
    ],
    ['darkMode on a light system', 'light', { darkMode: true }, { card: '#26262B' }],
    ['darkMode on an unknown scheme', null, { darkMode: true }, { card: '#26262B' }],
    [
      'tintColor colours every option',
      'light',
      { tintColor: 'red' },
      { mainOption: 'red', otherOption: 'red' },
    ],
    [
      'titleTextColor leaves the message alone',
      'dark',
      { titleTextColor: 'gold' },
      { title: 'gold', message: '#99999E' },
    ],
    [
      'titleDescriptionColor is the message colour',
      'light',
      { titleDescriptionColor: 'teal' },
      { title: '#878988', message: 'teal' },
    ],
    [
      'empty or null settings count as not given',
      'light',
      { backgroundColor: '', borderColor: null, fontFamily: '' },
      { card: '#EEEEED', separator: '#dbdbdb', fontFamily: 'Roboto' },
    ],
    [
      'given colours and font',
      'light',
      { backgroundColor: '#111', borderColor: '#222', blurColor: '#333', fontFamily: 'Vazir' },
      { card: '#111', separator: '#222', backdrop: '#333', fontFamily: 'Vazir' },
    ],
  ] as const)('%s', (_name, system, settings, expected) => {
    // toMatchObject ignores members a row does not list, which lets a row name a single colour.
    expect(resolveSheetStyle(settings, system)).toMatchObject(expected);
  });

  // The palette table shows that the font is resolved; this shows that it reaches the title, the
  // message and the option texts.
  it('uses the font for title, message and options', async () => {
    await renderSheet({ fontFamily: 'Vazir' });
    const fonts = ['عنوان', 'پیام', 'به روز رسانی', 'فعلا نه'].map(
      text => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily,
    );
    expect(fonts).toEqual(['Vazir', 'Vazir', 'Vazir', 'Vazir']);
  });
});
