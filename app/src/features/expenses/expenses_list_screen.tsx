/*
 * Shows the expenses published by expensesControllerProvider as a spinner, an error line, an
 * invitation to record the first one, or a scrolling list. The screen holds no copy of its own:
 * loads, pull-to-refresh and saves made through the controller all reach it through the watched
 * state. Recording happens on a separate page, opened from the add button or from the empty state.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTexts } from '../../core/i18n/texts';
import { usePropertyRouter } from '../../core/router/property_router';
import { displayModeOf, useStateContainer, useWatch } from '../../core/state';
import { usePullToRefresh } from '../../core/state/use_pull_to_refresh';
import { BrandColors } from '../../core/theme/brand_colors';
import { ComponentStyles } from '../../core/theme/component_styles';
import { AppBar } from '../../core/widgets/app_bar';
import { AppFab } from '../../core/widgets/app_fab';
import { AppListTile } from '../../core/widgets/app_list_tile';
import { CentredSpinner, CentredText } from '../../core/widgets/centred';
import { EmptyState } from '../../core/widgets/empty_state';
import { VirtualList } from '../../core/widgets/virtual_list';
import type { Expense } from '../../shared/models/expense';
import { formatKes } from '../../shared/money';
import { ExpenseFormScreen } from './expense_form_screen';
import { expensesControllerProvider } from './expenses_controller';

/** Every expense of the business, newest first; the add button records another. */
export function ExpensesListScreen() {
  const t = useTexts();
  const router = usePropertyRouter();
  const container = useStateContainer();
  const expenses = useWatch(expensesControllerProvider);
  const { refreshing, refresh } = usePullToRefresh(() => container.refresh(expensesControllerProvider));
  // The record keeps no id; a row's place in the backend's order is its key until the next fetch.
  const rows = useMemo(() => (expenses.value ?? []).map((expense, index) => ({ key: String(index), expense })), [expenses.value]);

  const record = () => router.pushPage(ExpenseFormScreen);

  let body;
  // The mode has to be settled before the row count is looked at: rows is also empty when there is
  // no value yet, and a load in progress or a failed one would otherwise read as "no expenses".
  const mode = displayModeOf(expenses);
  if (mode === 'loading') body = <CentredSpinner />;
  else if (mode === 'error') body = <CentredText text={t('expenses.loadFailed')} />;
  else if (rows.length === 0) {
    body = (
      <EmptyState
        icon="receipt"
        message={t('expenses.none')}
        actionLabel={t('expenses.record')}
        onAction={record}
      />
    );
  } else {
    // Keys are positions, so when an expense is added at the head, key "0" passes to the new one.
    // Rows must therefore keep no state of their own.
    body = (
      <VirtualList<{ key: string; expense: Expense }>
        data={rows}
        keyOf={(row) => row.key}
        renderItem={({ item }) => <ExpenseRow expense={item.expense} />}
        contentStyle={styles.list}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
    );
  }

  // The bar and the add button stand outside the body, so going back and recording stay possible
  // while the list loads or after it fails.
  return (
    <View style={ComponentStyles.page}>
      <AppBar title={t('expenses.title')} onBack={() => router.back()} />
      {body}
      <AppFab icon="plus" onPress={record} accessibilityLabel={t('expenses.record')} />
    </View>
  );
}

/**
 * Empty notes become undefined, so the tile gets no subtitle instead of a blank one.
 */
function ExpenseRow({ expense }: { expense: Expense }) {
  return (
    <AppListTile
      icon="wrench"
      accent={BrandColors.navy}
      title={expense.expenseType}
      subtitle={expense.notes === '' ? undefined : expense.notes}
      trailing={<Text style={styles.amount}>{formatKes(expense.amount)}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  amount: { fontWeight: 'bold', fontSize: 15 },
});
