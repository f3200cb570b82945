import { sql } from 'kysely';
import { chargeNameKey } from '../../buildings/charge_names.js';
import type { MigrationDb } from '../columns.js';

/**
 * One name, one charge per building, held by a unique key on the folded name. The key is folded
 * in TypeScript, so both databases fold alike. Names that fold together in existing data keep
 * their rows; the later ones get a key of their own so the migration never fails on them.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('service_charges').addColumn('name_key', 'varchar(400)').execute();

  const { rows } = await sql<{ id: number; building_id: number; name: string }>`select id, building_id, name from service_charges order by id`.execute(db);
  const taken = new Set<string>();
  for (const row of rows) {
    let key = chargeNameKey(row.name);
    if (taken.has(`${row.building_id}:${key}`)) key = `${key}#${row.id}`;
    taken.add(`${row.building_id}:${key}`);
    await sql`update service_charges set name_key = ${key} where id = ${row.id}`.execute(db);
  }

  await db.schema.createIndex('service_charges_building_name_key_unique').on('service_charges').columns(['building_id', 'name_key']).unique().execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('service_charges_building_name_key_unique').execute();
  await db.schema.alterTable('service_charges').dropColumn('name_key').execute();
}
