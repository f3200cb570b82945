/*
 * Checks how maintenance request JSON becomes a model object and how status text maps to a status
 * and back to its display forms. The parsing cases spread changes over one valid record, so a
 * failure points to the changed field. Unknown status text is tolerated, while a value of the
 * wrong type rejects the whole record.
 */
import { StatusColours } from '../../core/theme/brand_colors';
import { RecordFormatError } from './json_fields';
import {
  MaintenanceRequest,
  MaintenanceStatus,
  maintenanceStatusColour,
  maintenanceStatusFromString,
  maintenanceStatusLabel,
  maintenanceStatusToString,
  maintenanceStatusWire,
} from './maintenance_request';

const request = { id: 42, house: 3, tenant: 9, description: 'Broken door', photo: 'http://x/p.jpg', status: 'open', assigned_to: null };

describe('MaintenanceStatus', () => {
  // Matching is exact and case-sensitive: "IN_PROGRESS" equals neither "in_progress" nor
  // "completed", so it falls through to open, as the empty text does.
  it.each([
    ['in_progress', MaintenanceStatus.inProgress],
    ['completed', MaintenanceStatus.completed],
    ['open', MaintenanceStatus.open],
    ['IN_PROGRESS', MaintenanceStatus.open],
    ['Completed', MaintenanceStatus.open],
    ['cancelled', MaintenanceStatus.open],
    ['', MaintenanceStatus.open],
  ])('reads %j as %s', (text, status) => {
    expect(maintenanceStatusFromString(text)).toBe(status);
  });

  it('pairs each status with its wire value, label and colour', () => {
    // The log text uses the status value, not the wire text, so inProgress gives "in_progress" in
    // the first column but "MaintenanceStatus.inProgress" in the last.
    const looks = [MaintenanceStatus.open, MaintenanceStatus.inProgress, MaintenanceStatus.completed].map((s) => [
      maintenanceStatusWire(s),
      maintenanceStatusLabel(s),
      maintenanceStatusColour(s),
      maintenanceStatusToString(s),
    ]);
    expect(looks).toEqual([
      ['open', 'Open', StatusColours.red, 'MaintenanceStatus.open'],
      ['in_progress', 'In progress', StatusColours.orange, 'MaintenanceStatus.inProgress'],
      ['completed', 'Completed', StatusColours.green, 'MaintenanceStatus.completed'],
    ]);
  });
});

describe('MaintenanceRequest.fromJson', () => {
  it('reads the kept fields; a null or absent house and photo read as none', () => {
    expect(MaintenanceRequest.fromJson(request)).toEqual(new MaintenanceRequest(42, 3, 'Broken door', 'http://x/p.jpg', MaintenanceStatus.open));
    // Destructuring leaves both keys out of bare, which tests absence; the explicit null for house
    // is tested separately below.
    const { house: _house, photo: _photo, ...bare } = request;
    expect(MaintenanceRequest.fromJson({ ...bare, assigned_to: undefined })).toEqual(new MaintenanceRequest(42, null, 'Broken door', null, MaintenanceStatus.open));
    expect(MaintenanceRequest.fromJson({ ...request, house: null }).house).toBeNull();
  });

  // The tenant and assignee are dropped after parsing, yet text in either still fails the record.
  it.each([
    ['a house as text', { house: '3' }],
    ['a tenant as text', { tenant: 'nine' }],
    ['an assignee as text', { assigned_to: 'me' }],
    ['no description', { description: undefined }],
    ['a status that is not text', { status: 1 }],
  ])('fails on %s', (_what, change) => {
    expect(() => MaintenanceRequest.fromJson({ ...request, ...change })).toThrow(RecordFormatError);
  });
});
