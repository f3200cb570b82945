import { createContext, type ReactNode, useContext } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { ReadingWidth } from './reading_width';

const FormSubmitContext = createContext<(() => void) | null>(null);

type Props = {
  /** What the form's button does; Enter in any single-line field of the form does the same. */
  onSubmit: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A form's fields and buttons, kept to the reading width. Every `AppTextField` inside submits the
 * form on Enter (the keyboard's "done" key on a phone), as a form on the web does, so no form has to
 * wire its last field by hand. A multi-line field keeps Enter for its new lines.
 */
export function AppForm({ onSubmit, children, style }: Props) {
  return (
    <FormSubmitContext.Provider value={onSubmit}>
      <View style={[ReadingWidth.column, style]}>{children}</View>
    </FormSubmitContext.Provider>
  );
}

/** The submit action of the surrounding `AppForm`, or null outside one. */
export function useFormSubmit(): (() => void) | null {
  return useContext(FormSubmitContext);
}
