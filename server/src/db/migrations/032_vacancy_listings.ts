import { timestampType, type MigrationDb } from '../columns.js';

/**
 * What the landlord adds to a house's listing. Whether a listing is published is not stored: it is
 * the house's status ("vacant"), so it can never drift from the house whichever route changed it.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('vacancy_listings')
    .addColumn('house_id', 'integer', (column) => column.primaryKey().references('houses.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (column) => column.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('description', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('amenities', 'varchar(500)', (column) => column.notNull().defaultTo(''))
    .addColumn('photo', 'varchar(255)')
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .execute();
  await db.schema.createIndex('vacancy_listings_organization_index').on('vacancy_listings').columns(['organization_id', 'house_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('vacancy_listings').execute();
}
