import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ComponentStyles } from '../theme/component_styles';
import { AppBar } from './app_bar';
import { AppForm } from './app_form';

type Props = { title: string; onBack: () => void; onSubmit: () => void; children: ReactNode };

/**
 * A page that is one form: the bar with its back arrow over the fields. The fields scroll under the
 * keyboard, and a tap on a button still lands while the keyboard is up.
 */
export function FormPage({ title, onBack, onSubmit, children }: Props) {
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppForm onSubmit={onSubmit}>{children}</AppForm>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});
