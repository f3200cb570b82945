import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';
import { AmountInput } from './amounts.js';

export const HOUSE_NUMBER_MAX_LENGTH = 50;

export const HOUSE_STATUSES = ['occupied', 'vacant', 'maintenance', 'reserved'] as const;
export type HouseStatus = (typeof HOUSE_STATUSES)[number];

/** A meter serial number; the client sends "" when there is none. */
const MeterNumber = Type.Optional(Type.Union([Text({ maxLength: 50, allowBlank: true }), Type.Null()]));

// Buildings

export const BuildingBody = Type.Object({
  name: Text({ maxLength: 150 }),
  location: Type.Optional(Type.Union([Text({ maxLength: 255, allowBlank: true }), Type.Null()])),
});

/** The wizard renames the building it made when a retry changed the name; absent keys keep their value. */
export const BuildingPatchBody = Type.Object({
  name: Type.Optional(Text({ maxLength: 150 })),
  location: Type.Optional(Type.Union([Text({ maxLength: 255, allowBlank: true }), Type.Null()])),
});

export const Building = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  location: Type.String(),
});

export const BuildingPage = Paged(Building);

// Service charges

export const ServiceChargeQuery = PagedQuery({ building: Type.Optional(Id()) });

export const ServiceChargeBody = Type.Object({
  building: Id(),
  name: Text({ maxLength: 100 }),
  amount: AmountInput,
  is_active: Type.Optional(Type.Boolean()),
});

export const ServiceCharge = Type.Object({
  id: Type.Integer(),
  building: Type.Integer(),
  name: Type.String(),
  amount: Type.String(),
  is_active: Type.Boolean(),
});

export const ServiceChargePage = Paged(ServiceCharge);

// Houses

const Status = Type.Union(HOUSE_STATUSES.map((status) => Type.Literal(status)));

export const HouseQuery = PagedQuery({ building: Type.Optional(Id()), status: Type.Optional(Status) });

export const HouseBody = Type.Object({
  building: Id(),
  house_number: Text({ maxLength: HOUSE_NUMBER_MAX_LENGTH }),
  rent: AmountInput,
  water_meter_number: MeterNumber,
  electricity_meter_number: MeterNumber,
});

/** Every key optional: the house detail sends only "rent". The building of a house never changes. */
export const HousePatchBody = Type.Object({
  house_number: Type.Optional(Text({ maxLength: HOUSE_NUMBER_MAX_LENGTH })),
  rent: Type.Optional(AmountInput),
  status: Type.Optional(Status),
  water_meter_number: MeterNumber,
  electricity_meter_number: MeterNumber,
});

export const House = Type.Object({
  id: Type.Integer(),
  building: Type.Integer(),
  house_number: Type.String(),
  rent: Type.String(),
  status: Type.String(),
  water_meter_number: Type.Union([Type.String(), Type.Null()]),
  electricity_meter_number: Type.Union([Type.String(), Type.Null()]),
});

export const HousePage = Paged(House);

// Generating a building's houses

const Count = Type.Optional(Type.Union([Type.Integer(), Type.Null()]));

export const GenerateHousesBody = Type.Object({
  naming_style: Type.Union([
    Type.Literal('sequential'),
    Type.Literal('prefix_numbers'),
    Type.Literal('floor_numbers'),
    Type.Literal('custom'),
  ]),
  default_rent: AmountInput,
  count: Count,
  floors: Count,
  units_per_floor: Count,
  // Read as typed, like the preview on the phone: " a" and "a" give different prefixes.
  starting_letter: Type.Optional(Type.Union([Text({ maxLength: 10, allowBlank: true, keepSpaces: true }), Type.Null()])),
  names: Type.Optional(Type.Union([Type.Array(Text({ maxLength: HOUSE_NUMBER_MAX_LENGTH, allowBlank: true })), Type.Null()])),
});

export const GenerateHousesResponse = Type.Object({
  created: Type.Array(House),
  skipped_existing: Type.Array(Type.String()),
});
