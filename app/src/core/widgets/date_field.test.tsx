/*
 * Tests the date field through a rendered form and the date parser on its own. The form tests open
 * the calendar by its button's label, run a layout pass by hand, pick a day and then check the
 * text the field holds. That order matters, since the days can't be pressed until the calendar has
 * been given a size. The parser tests go through accepted and refused texts, and the last group
 * repeats the opening steps in Swahili.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { chooseLanguage } from '../i18n/i18n';
import { dateText } from '../../shared/dates';
import { DateField, parseDateText } from './date_field';
import { renderWithApp } from './test_harness';

// Puts the storage package's own in-memory mock in place of the native module, which does not
// exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Holds the text the way the forms do, so the field is seen as a form sees it. */
function Form({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  // The count itself is never read; changing it is enough to render the form again with the same
  // text.
  const [, setRedraws] = useState(0);
  return (
    <>
      <DateField label="Due date" value={text} onChangeText={setText} />
      {/* Stands for anything that redraws a form, such as a list arriving. */}
      <Button onPress={() => setRedraws((count) => count + 1)}>Redraw</Button>
    </>
  );
}

/** The calendar draws its months once it knows its size, which only a layout pass gives it. */
function layOutCalendar() {
  // Looks for the handler rather than for a named component, so the whole tree is measured without
  // knowing how the calendar is built inside.
  const measured = screen.UNSAFE_root.findAll((candidate: { props: { onLayout?: unknown } }) => typeof candidate.props.onLayout === 'function');
  for (const node of measured) fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}

function dayButton(date: Date) {
  // The month in the id counts from zero, as getMonth does: 17 March 2025 is looked up as
  // 2025-2-17.
  return screen.getByTestId(`react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);
}

describe('DateField', () => {
  it('writes the day picked on the calendar as day/month/year, starting from the typed month, weeks from Monday', () => {
    renderWithApp(<Form initial="05/03/2025" />);
    // The field puts its label in lower case inside the button's name, hence "due date" here and
    // "Due date" below.
    fireEvent.press(screen.getByLabelText('Pick due date on a calendar'));
    layOutCalendar();
    expect(screen.getByText('March 2025')).toBeOnTheScreen();
    // Single-letter texts are the weekday headings, and the first seven belong to the first month
    // drawn; a week starting on Sunday would put an S in front.
    expect(screen.getAllByText(/^[MTWFS]$/).slice(0, 7).map((name) => name.props.children)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    fireEvent.press(dayButton(new Date(2025, 2, 17)));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByLabelText('Due date').props.value).toBe('17/03/2025');
    // Confirming clears the day the calendar opened on, which unmounts the whole dialog and its
    // save button with it.
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('keeps the picked day when the form is redrawn while the calendar is open', () => {
    renderWithApp(<Form initial="05/03/2025" />);
    fireEvent.press(screen.getByLabelText('Pick due date on a calendar'));
    layOutCalendar();
    fireEvent.press(dayButton(new Date(2025, 2, 17)));
    // The redraw comes between picking and saving on purpose. If the field parsed its text afresh
    // on each render, the calendar would get a new Date object, start over on the 5th and lose the
    // 17th.
    fireEvent.press(screen.getByText('Redraw'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByLabelText('Due date').props.value).toBe('17/03/2025');
  });

  it('leaves the text alone when the calendar is closed without saving', () => {
    renderWithApp(<Form initial="05/03/2025" />);
    fireEvent.press(screen.getByLabelText('Pick due date on a calendar'));
    layOutCalendar();
    fireEvent.press(dayButton(new Date(2025, 2, 17)));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText('Due date').props.value).toBe('05/03/2025');
  });

  // "05/0" parses to null, so the field falls back to the current day, and saving without a press
  // confirms that day.
  it('opens a half-typed date on today, and saving it writes today', () => {
    renderWithApp(<Form initial="05/0" />);
    fireEvent.press(screen.getByLabelText('Pick due date on a calendar'));
    layOutCalendar();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByLabelText('Due date').props.value).toBe(dateText(new Date()));
  });

  it('still takes a typed date', () => {
    renderWithApp(<Form initial="" />);
    fireEvent.changeText(screen.getByLabelText('Due date'), '29/02/2024');
    expect(screen.getByLabelText('Due date').props.value).toBe('29/02/2024');
  });
});

describe('parseDateText', () => {
  // Expected dates are built from local year, month and day with months from zero, so 2 means
  // March. The refused rows include days that the Date constructor would roll over, such as
  // 31/04/2025 into 1 May, and 03/13/2025, which has no month 13 when read day first.
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    [' 2025-3-5 ', new Date(2025, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-02-29', null],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['05/03/2025', new Date(2025, 2, 5)],
    [' 5/3/2025 ', new Date(2025, 2, 5)],
    ['05-03-2025', new Date(2025, 2, 5)],
    ['05.03.2025', new Date(2025, 2, 5)],
    ['29/02/2024', new Date(2024, 1, 29)],
    ['29/02/2025', null],
    ['31/04/2025', null],
    ['03/13/2025', null],
    ['5/3/25', null],
    ['05/03/2025\u0000', null],
    ['2025-03-05T10:00:00Z', null],
    ['2025-03-05\u0000', null],
    ['2025-03-0\uD800', null],
    ['', null],
  ])('reads %j as %p', (text, expected) => {
    // Compares by value, since the parser returns a new Date object; the time must match too, so
    // an accepted date has to be local midnight.
    expect(parseDateText(text)).toEqual(expected);
  });

  it('reads 10,000 digits as no date', () => {
    expect(parseDateText('2'.repeat(10_000))).toBeNull();
  });

  it('shows a date as day/month/year, and reads back what it shows', () => {
    expect(dateText('2025-03-05')).toBe('05/03/2025');
    expect(dateText(new Date(2024, 11, 31))).toBe('31/12/2024');
    expect(parseDateText(dateText(new Date(2024, 1, 29)))).toEqual(new Date(2024, 1, 29));
  });
});

describe('DateField in Swahili', () => {
  // The language stays set beyond a single test, so English is put back afterwards for whatever
  // runs next in the same environment.
  beforeAll(() => chooseLanguage('sw'));
  afterAll(() => chooseLanguage('en'));

  it('names its button, its help and the calendar\'s own buttons in Swahili', () => {
    // The value is fixed and changes are dropped, because this test looks at wording alone.
    renderWithApp(<DateField label="Tarehe ya kulipa" value="05/03/2025" onChangeText={() => undefined} />);
    expect(screen.getByText('Siku/mwezi/mwaka')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Chagua tarehe ya kulipa kwenye kalenda'));
    layOutCalendar();
    expect(screen.getByText('Hifadhi')).toBeOnTheScreen();
    expect(screen.queryByText('Save')).toBeNull();
  });
});
