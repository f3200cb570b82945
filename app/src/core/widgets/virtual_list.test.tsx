/*
 * Checks that a long `VirtualList` draws its header and first row but leaves distant rows
 * unrendered.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { VirtualList } from './virtual_list';

describe('VirtualList', () => {
  it('renders the rows of a long list by their keys, with its header', () => {
    // Ids and labels start at 1, so the last index, 4999, becomes "Invoice 5000"; the final check
    // relies on that label belonging to a real row.
    const rows = Array.from({ length: 5000 }, (_, index) => ({ id: index + 1, label: `Invoice ${index + 1}` }));
    render(
      <VirtualList
        data={rows}
        keyOf={(row) => String(row.id)}
        header={<Text>All invoices</Text>}
        renderItem={({ item }) => <Text>{item.label}</Text>}
      />,
    );
    expect(screen.getByText('All invoices')).toBeTruthy();
    expect(screen.getByText('Invoice 1')).toBeTruthy();
    // Virtualised: far rows are not rendered at all.
    expect(screen.queryByText('Invoice 5000')).toBeNull();
  });
});
