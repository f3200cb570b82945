/*
 * Renders real fields, inside an AppForm and alone, and checks two things: where Enter goes, and
 * how the message under a field is tied to it for assistive technology. The Enter tests fire the
 * submit event on a field found by its label and count calls. The message tests compare props of
 * the rendered field and text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppForm } from './app_form';
import { AppTextField } from './app_text_field';
import { renderWithApp } from './test_harness';

/**
 * One field for each Enter rule. Only "Search" receives onOwnEnter, so the other two can reach
 * nothing but the form's onSubmit.
 */
function Form({ onSubmit, onOwnEnter }: { onSubmit: () => void; onOwnEnter?: () => void }) {
  return (
    <AppForm onSubmit={onSubmit}>
      <AppTextField label="Name" value="" onChangeText={() => undefined} />
      <AppTextField label="Notes" value="" onChangeText={() => undefined} multiline />
      <AppTextField label="Search" value="" onChangeText={() => undefined} onSubmitEditing={onOwnEnter} />
    </AppForm>
  );
}

describe('Enter in a form', () => {
  it.each([
    ['a single-line field submits the form', 'Name', 1, 0],
    ['a multi-line field keeps Enter for its new lines', 'Notes', 0, 0],
    ["a field with its own Enter action runs that instead", 'Search', 0, 1],
  ])('in %s', (_case, label, submits, ownActions) => {
    const onSubmit = jest.fn();
    const onOwnEnter = jest.fn();
    renderWithApp(<Form onSubmit={onSubmit} onOwnEnter={onOwnEnter} />);
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    // Both counts are checked in each case, so "Search" (0 and 1) shows that a field's own action
    // replaces the form's submit and does not run beside it.
    expect(onSubmit).toHaveBeenCalledTimes(submits);
    expect(onOwnEnter).toHaveBeenCalledTimes(ownActions);
  });

  it('outside a form does nothing and offers no "done" key', () => {
    renderWithApp(<AppTextField label="Name" value="" onChangeText={() => undefined} />);
    const field = screen.getByLabelText('Name');
    expect(field.props.returnKeyType).toBeUndefined();
    // Passes as long as this does not throw: with no AppForm around it, useFormSubmit gives null,
    // and there is nothing to call.
    fireEvent(field, 'submitEditing');
  });
});

describe('the message under a field', () => {
  it.each([
    ['an error', { error: 'Required' }, 'Required', true],
    ['a helper text', { helperText: 'As on the bill' }, 'As on the bill', false],
  ])('is tied to the field when it is %s', (_case, extra, text, invalid) => {
    renderWithApp(<AppTextField label="Paybill number" value="" onChangeText={() => undefined} {...extra} />);
    const field = screen.getByLabelText('Paybill number');
    const message = screen.getByText(text);
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    // Needed beside the comparison above, which would also hold if both ids were undefined.
    expect(message.props.nativeID).toEqual(expect.any(String));
    expect(field.props.accessibilityHint).toBe(text);
    expect(field.props['aria-invalid']).toBe(invalid);
  });

  it('is tied to nothing when there is none', () => {
    renderWithApp(<AppTextField label="Bank" value="" onChangeText={() => undefined} />);
    const field = screen.getByLabelText('Bank');
    expect(field.props['aria-describedby']).toBeUndefined();
    expect(field.props['aria-invalid']).toBe(false);
  });

  it('of two fields are told apart', () => {
    renderWithApp(
      <>
        <AppTextField label="Name" value="" onChangeText={() => undefined} error="Required" />
        <AppTextField label="Phone number" value="" onChangeText={() => undefined} error="Required" />
      </>,
    );
    // Both fields show the same word, "Required", so an id built from the message text alone would
    // fail here.
    const [first, second] = [screen.getByLabelText('Name'), screen.getByLabelText('Phone number')];
    expect(first.props['aria-describedby']).not.toBe(second.props['aria-describedby']);
  });
});
