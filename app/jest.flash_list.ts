// Jest draws no layout, so the list is told it has a phone-sized viewport and rows of a fixed size;
// it then renders the first screenful of rows, as on a device. (The package's own jest set-up
// points at an export this version no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual<object>('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const viewport = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: jest.fn().mockImplementation(viewport),
    measureFirstChildLayout: jest.fn().mockImplementation(viewport),
    measureItemLayout: jest.fn().mockImplementation(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});
