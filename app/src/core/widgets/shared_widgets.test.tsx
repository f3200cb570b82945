/*
 * Renders the shared widgets through `renderWithApp` and checks what a person or a screen reader
 * would find: texts, roles, accessible names and the effect of a press. The harness also places
 * the page's own message bar host, so the dialog tests can watch a message move between that host
 * and the dialog's. Both draw from the one `MessageBar` in the container that the harness returns.
 * The last group switches the language and sets it back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { chooseLanguage } from '../i18n/i18n';
import { AppBar } from './app_bar';
import { AppChip } from './app_chip';
import { AppDialog } from './app_dialog';
import { AppListTile } from './app_list_tile';
import { BrandedPageHeader } from './branded_page_header';
import { EmptyState } from './empty_state';
import { messageBarProvider } from './message_bar';
import { SectionLabel } from './section_label';
import { renderWithApp } from './test_harness';
import { LoadFailedNotice } from './load_failed_notice';
import { WizardProgress } from './wizard_progress';

// Jest hoists this call above the imports, so modules loaded by them already get the storage
// package's in-memory mock. The factory uses `requireActual` inside its body because imported
// names are not ready when it runs.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('AppListTile', () => {
  it('shows a chevron when it can be tapped and has no trailing element, and runs its action', () => {
    const onPress = jest.fn();
    renderWithApp(<AppListTile icon="office-building" title="Buildings" subtitle="All of them" onPress={onPress} />);
    expect(screen.getByTestId('app-list-tile-chevron')).toBeTruthy();
    fireEvent.press(screen.getByText('Buildings'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // One query covers both tiles: a null result means that neither the tile without an action nor
  // the one with a trailing element drew a chevron, although the second can be tapped.
  it('shows no chevron without an action, and the trailing element instead of one', () => {
    renderWithApp(
      <>
        <AppListTile icon="office-building" title="Static" />
        <AppListTile icon="office-building" title="With trailing" trailing={<Text>KES 500</Text>} onPress={() => undefined} />
      </>,
    );
    expect(screen.queryByTestId('app-list-tile-chevron')).toBeNull();
    expect(screen.getByText('KES 500')).toBeTruthy();
  });
});

describe('AppBar', () => {
  it('names its title as a heading and its back arrow "Back"', () => {
    const onBack = jest.fn();
    renderWithApp(<AppBar title="Team" onBack={onBack} />);
    expect(screen.getByRole('header', { name: 'Team' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The back button is checked too, so the missing heading can't be explained by a bar that failed
  // to render.
  it('without a title announces no empty heading', () => {
    renderWithApp(<AppBar onBack={() => undefined} light />);
    expect(screen.queryAllByRole('header')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('EmptyState', () => {
  // Each row holds the case name, whether a button is expected, then the two props. Leaving out
  // either prop must remove the button, while the message shows in all three cases.
  it.each([
    ['label and action', true, 'Add house', jest.fn()],
    ['label only', false, 'Add house', undefined],
    ['action only', false, undefined, jest.fn()],
  ])('with %s shows a button: %p', (_case, shown, actionLabel, onAction) => {
    renderWithApp(<EmptyState icon="home" message="No houses yet." actionLabel={actionLabel} onAction={onAction} />);
    expect(screen.getByText('No houses yet.')).toBeTruthy();
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });
});

describe('BrandedPageHeader', () => {
  it('has no top row without a leading element or actions', () => {
    renderWithApp(<BrandedPageHeader title="More" subtitle="Settings" blend={0.65} />);
    expect(screen.queryByTestId('branded-page-header-top-row')).toBeNull();
    expect(screen.getByText('More')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('puts the actions in a top row', () => {
    renderWithApp(<BrandedPageHeader title="Tasks" blend={0.65} actions={[<Text key="a">menu</Text>]} />);
    expect(screen.getByTestId('branded-page-header-top-row')).toBeTruthy();
    expect(screen.getByText('menu')).toBeTruthy();
  });
});

it('SectionLabel shows its text in upper case', () => {
  renderWithApp(<SectionLabel text="Recent activity" />);
  expect(screen.getByText('RECENT ACTIVITY')).toBeTruthy();
});

// 1 / 5 gives a progress of 0.2, which the bar reports to assistive technology as 20 on a scale of
// 100.
it('WizardProgress at 1 of 5 is a fifth full and says so', () => {
  renderWithApp(<WizardProgress current={1} total={5} />);
  expect(screen.getByText('Step 1 of 5')).toBeTruthy();
  expect(screen.getByTestId('wizard-progress-bar').props.accessibilityValue).toMatchObject({ now: 20 });
});

describe('AppChip', () => {
  it('a tappable chip is a button named by its action; a plain chip is no button', () => {
    const onPress = jest.fn();
    renderWithApp(
      <>
        <AppChip label="Parking" icon="plus" accessibilityLabel="Add Parking" onPress={onPress} />
        <AppChip label="Paid" selected onPress={() => undefined} />
        <AppChip label="owner" />
      </>,
    );
    // Found by its accessibility label "Add Parking", not by the visible "Parking": the label
    // replaces the text as the button's name.
    fireEvent.press(screen.getByRole('button', { name: 'Add Parking' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Paid' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'owner' })).toBeNull();
  });
});

/**
 * Holds the open state itself, so that pressing Done really closes the dialog and the test can
 * follow what happens to the message bar.
 */
function DialogOnPage() {
  const [open, setOpen] = useState(true);
  return (
    <AppDialog visible={open} title="Caretaker added" actions={<Text onPress={() => setOpen(false)}>Done</Text>}>
      <Text>Kx7</Text>
    </AppDialog>
  );
}

describe('AppDialog', () => {
  it('draws the messages shown while it is open inside itself, and hands them back to the page when closed', () => {
    const { container } = renderWithApp(<DialogOnPage />);
    expect(screen.getByText('Kx7')).toBeOnTheScreen();
    // Shown straight through the container, outside any press event, so `act` is needed to flush
    // the hosts' re-render before the next query.
    act(() => container.read(messageBarProvider).show('Password copied to clipboard.'));
    // Exactly one bar: the page's own sits behind the dialog and stays empty.
    expect(screen.getAllByText('Password copied to clipboard.')).toHaveLength(1);
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Kx7')).toBeNull();
    // With no layer open `topLayer` is null, which equals the page host's default `layer`, so that
    // host draws again. Closing a layer doesn't clear the message, so the same text is still there
    // to be found once.
    expect(container.read(messageBarProvider).topLayer).toBeNull();
    expect(screen.getAllByText('Password copied to clipboard.')).toHaveLength(1);
  });

  it('closes on the back button only when it can be dismissed', () => {
    const onDismiss = jest.fn();
    const { unmount } = renderWithApp(
      <AppDialog visible title="Edit rent" actions={null} onDismiss={onDismiss}>
        <Text>Rent</Text>
      </AppDialog>,
    );
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The first dialog has to go before the second is rendered: `UNSAFE_getByType` throws when it
    // finds more than one Modal.
    unmount();
    renderWithApp(
      <AppDialog visible title="Caretaker added" actions={null}>
        <Text>Kx7</Text>
      </AppDialog>,
    );
    // A temporary password must be acknowledged: the back button leaves it open.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Kx7')).toBeOnTheScreen();
  });
});

describe('the shared widgets in Swahili', () => {
  // The language is set without going through a container, so it outlasts the rendered tree.
  // Resetting it here keeps later tests in English even when an assertion fails halfway.
  afterEach(() => act(() => chooseLanguage('en')));

  it('say their own words in the language chosen, and again in English once it is chosen back', async () => {
    renderWithApp(
      <>
        <AppBar title="Nyumba" onBack={() => undefined} />
        <WizardProgress current={2} total={5} />
        <LoadFailedNotice message="x" onRetry={() => undefined} />
      </>,
    );
    // The tree is rendered once and stays mounted through both switches, so the widgets must pick
    // up the new language by themselves. The awaited `act` lets the change and the re-renders it
    // causes finish before the queries.
    await act(() => chooseLanguage('sw'));
    expect(screen.getByLabelText('Rudi')).toBeTruthy();
    expect(screen.getByText('Hatua 2 kati ya 5')).toBeTruthy();
    expect(screen.getByText('Jaribu tena')).toBeTruthy();
    await act(() => chooseLanguage('en'));
    expect(screen.getByText('Step 2 of 5')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});
