/*
 * Creates the accounts tables that later migrations reference: people, businesses and the
 * memberships joining them. The memberships table comes last in `up` because its two references
 * need their targets, and `down` runs the other way round. The role sits on the membership, not on
 * the user, so one person can hold different roles in different businesses.
 */
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('phone_number', 'varchar(16)', (column) => column.notNull().unique())
    .addColumn('name', 'varchar(150)', (column) => column.notNull())
    .addColumn('email', 'varchar(254)')
    .addColumn('password_hash', 'varchar(255)', (column) => column.notNull())
    .addColumn('is_active', 'boolean', (column) => column.notNull().defaultTo(true))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('organizations'))
    .addColumn('name', 'varchar(150)', (column) => column.notNull())
    .addColumn('plan', 'varchar(32)', (column) => column.notNull().defaultTo('free'))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .execute();

  // The pair is unique, so user 7 has at most one row in organization 3; `is_active` can switch
  // that row off without deleting it.
  await withIdColumn(db, db.schema.createTable('organization_memberships'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('role', 'varchar(32)', (column) => column.notNull())
    .addColumn('is_active', 'boolean', (column) => column.notNull().defaultTo(true))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addUniqueConstraint('organization_memberships_organization_user_unique', ['organization_id', 'user_id'])
    .execute();

  // The unique constraint leads with `organization_id`, so finding one user's memberships needs
  // this index with `user_id` first.
  await db.schema
    .createIndex('organization_memberships_user_index')
    .on('organization_memberships')
    .columns(['user_id', 'is_active'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('organization_memberships').execute();
  await db.schema.dropTable('organizations').execute();
  await db.schema.dropTable('users').execute();
}
