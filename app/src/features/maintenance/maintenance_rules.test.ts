/*
 * Checks the pure rules behind the maintenance screens: how a request's house is named, and which
 * buttons and timeline steps go with each status. No screen or backend is involved.
 */
import { House, HouseStatus } from '../../shared/models/house';
import { MaintenanceStatus } from '../../shared/models/maintenance_request';
import { houseLabel, houseNumbersById, statusActionsOf, timelineOf } from './maintenance_rules';

describe('houseLabel', () => {
  // Both houses have id 3, so the label "House A1" proves that the first one wins over "dup". Id
  // 99 is left out on purpose, for the unknown house.
  const numbers = houseNumbersById([new House(3, 1, 'A1', 9000, HouseStatus.occupied), new House(3, 1, 'dup', 9000, HouseStatus.vacant)]);
  it.each([
    [3, 'House A1'],
    [99, 'House'],
    [null, 'House'],
  ])('labels house %s as %j', (id, label) => {
    expect(houseLabel(id, numbers)).toBe(label);
  });
});

describe('the detail screen by status', () => {
  it.each([
    [MaintenanceStatus.open, ['Mark in progress', 'Mark completed'], [true, false, false]],
    [MaintenanceStatus.inProgress, ['Mark completed'], [true, true, false]],
    [MaintenanceStatus.completed, ['Mark in progress'], [true, true, true]],
  ])('%s offers %j with the timeline done %j', (status, buttons, done) => {
    expect(statusActionsOf(status).map((action) => action.label)).toEqual(buttons);
    expect(timelineOf(status).map((step) => step.done)).toEqual(done);
  });
});
