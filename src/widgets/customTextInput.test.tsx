import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { CustomSimpleTextInput } from '@/widgets/customSimpleTextInput';
import { CustomTextInput } from '@/widgets/customTextInput';

// The password fields' eye names itself in the app's language.
beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));

type FieldProps = Parameters<typeof CustomTextInput>[0];

const field = (props: Partial<FieldProps> = {}) => (
  <CustomTextInput
    textColor="#FFFFFF"
    label="Email"
    value=""
    onChangeText={() => {}}
    returnKeyType="next"
    {...props}
  />
);

const messageField = (props: Partial<Parameters<typeof CustomSimpleTextInput>[0]> = {}) => (
  <CustomSimpleTextInput hint="Messaggio" value="" onChangeText={() => {}} {...props} />
);

describe('text fields', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an obscured field hides its text', field({ label: 'Password', obscure: true }), 'Password', true],
    ['a plain field shows it', field(), 'Email', false],
    ['the message field never hides it', messageField(), 'Messaggio', false],
  ])('%s', (_name, element, label, hidden) => {
    render(element);
    expect(screen.getByLabelText(label).props.secureTextEntry).toBe(hidden);
  });

  it.each([
    ['the outlined field', field, 'Email'],
    ['the message field', messageField, 'Messaggio'],
  ] as const)('%s submits its text', (_name, make, label) => {
    const onSubmitEditing = jest.fn();
    render(make({ value: 'ciao', onSubmitEditing }));
    fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: 'ciao' } });
    expect(onSubmitEditing).toHaveBeenCalledWith('ciao');
  });

  it('hands the screen its input to move the focus to', () => {
    const ref = createRef<TextInputInstance>();
    render(field({ ref }));
    expect(ref.current).toBeInstanceOf(TextInput);
  });

  it('shows no label when the label is missing', () => {
    render(field({ label: undefined }));
    expect(screen.queryByText('Email', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByDisplayValue('')).toBeOnTheScreen();
  });

  it('floats its label above the text on focus and keeps it there while there is text', () => {
    jest.useFakeTimers();
    const labelStyle = () =>
      StyleSheet.flatten(screen.getByTestId('field-label', { includeHiddenElements: true }).props.style);
    const { rerender } = render(field());
    const restingTop = labelStyle().top;
    expect(labelStyle().fontSize).toBe(16);

    fireEvent(screen.getByLabelText('Email'), 'focus');
    act(() => jest.advanceTimersByTime(300));
    expect(labelStyle()).toMatchObject({ top: 6, fontSize: 12 });

    rerender(field({ value: 'a@b.it' }));
    fireEvent(screen.getByLabelText('Email'), 'blur');
    act(() => jest.advanceTimersByTime(300));
    expect(labelStyle()).toMatchObject({ top: 6, fontSize: 12 });

    rerender(field({ value: '' }));
    act(() => jest.advanceTimersByTime(300));
    expect(labelStyle()).toMatchObject({ top: restingTop, fontSize: 16 });
  });
});
