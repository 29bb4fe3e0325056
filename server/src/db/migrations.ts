import { type Kysely, sql } from 'kysely';
import { isPostgres } from './engine';
import type { PhasedMigration } from './migrate';

// Written with the schema builder only, so that they also run on PostgreSQL. A change to a
// table that may be large keeps `up` to what is quick and does the rest in `after`.
export const migrations: Record<string, PhasedMigration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text')
        .addColumn('passport_front_image', 'text')
        .addColumn('passport_rear_image', 'text')
        .addColumn('truck_cert_image', 'text')
        .addColumn('truck_info', 'text')
        .addColumn('additional_phone', 'text')
        .addColumn('additional_phone_who', 'text')
        .addColumn('expo_push_token', 'text')
        .addColumn('location_enabled', 'integer')
        .addColumn('loc_lat', 'double precision')
        .addColumn('loc_lng', 'double precision')
        .addColumn('loc_heading', 'double precision')
        .addColumn('loc_at', 'text')
        .addColumn('block_date', 'text')
        .addColumn('member_exp_date', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('users_phone_role', ['phone_number', 'role'])
        .execute();
      await db.schema.createIndex('users_push_token').on('users').column('expo_push_token').execute();
      await db.schema.createIndex('users_role_loc').on('users').columns(['role', 'loc_at']).execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_number', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text')
        .addColumn('driver_phone_number', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rating', 'integer')
        .addColumn('comment', 'text')
        .addColumn('from_city', 'text', (c) => c.notNull())
        .addColumn('doc', 'text', (c) => c.notNull())
        .addColumn('notified_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('orders_kind_number', ['kind', 'order_number'])
        .execute();
      await db.schema
        .createIndex('orders_board')
        .on('orders')
        .columns(['kind', 'closed', 'cancelled', 'finished', 'created_at'])
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['kind', 'user_id', 'created_at']).execute();
      await db.schema.createIndex('orders_driver').on('orders').columns(['kind', 'driver_id', 'created_at']).execute();

      await db.schema
        .createTable('counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('otp_codes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('verified_at', 'text')
        .addColumn('spent_at', 'text')
        .execute();
      await db.schema.createIndex('otp_phone_role').on('otp_codes').columns(['phone_number', 'role', 'created_at']).execute();

      await db.schema
        .createTable('images')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('custom_references')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('field_value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('ads')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('expired_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_hardening': {
    async up(db: Kysely<unknown>) {
      // Tokens name the version they were issued under; a password change, reset, block or
      // deletion moves it on, and older tokens stop working.
      await db.schema.alterTable('users').addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // A verified code is spent only by whoever holds the ticket its check answered.
      await db.schema.alterTable('otp_codes').addColumn('ticket_hash', 'text').execute();
      await db.schema.createIndex('otp_ticket').on('otp_codes').column('ticket_hash').execute();

      // Failed logins and sent codes, counted per account or client address over a window.
      await db.schema
        .createTable('attempts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('attempts_scope_key_at').on('attempts').columns(['scope', 'key', 'at']).execute();
      await db.schema.createIndex('attempts_at').on('attempts').column('at').execute();

      // What a sender still sees of a driver who deleted the account: names only.
      await db.schema
        .createTable('deleted_users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text', (c) => c.notNull())
        .execute();

      // A push token belongs to one account: of duplicates, the most recently updated keeps it.
      await sql`UPDATE users SET expo_push_token = NULL WHERE expo_push_token IS NOT NULL AND EXISTS (
        SELECT 1 FROM users AS newer WHERE newer.expo_push_token = users.expo_push_token
          AND (newer.updated_at > users.updated_at OR (newer.updated_at = users.updated_at AND newer.id > users.id)))`.execute(db);
      await db.schema.dropIndex('users_push_token').execute();
      await db.schema.createIndex('users_push_token').on('users').column('expo_push_token').unique().execute();

      // The board's order, tie-break included, straight from the index.
      await db.schema.dropIndex('orders_board').execute();
      await db.schema
        .createIndex('orders_board')
        .on('orders')
        .columns(['kind', 'closed', 'cancelled', 'finished', 'created_at', 'order_number'])
        .execute();
    },
  },
  '0003_shared': {
    async up(db: Kysely<unknown>) {
      // Pictures kept in the database, so every instance serves every picture.
      const bytes = isPostgres(db) ? 'bytea' : 'blob';
      await db.schema
        .createTable('image_data')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .execute();
      // What a development server would have sent, readable from any instance.
      await db.schema
        .createTable('dev_messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('dev_messages_kind_at').on('dev_messages').columns(['kind', 'at']).execute();
    },
  },
  '0004_order_number_sequences': {
    async up(db: Kysely<unknown>) {
      // On PostgreSQL the numbers come from sequences: taking one locks nothing, so
      // instances creating orders at once do not queue behind one counter row. SQLite has
      // one writer anyway and keeps the counter rows.
      if (!(isPostgres(db))) return;
      for (const kind of ['order', 'side']) {
        const name = sql.id(`order_number_${kind}`);
        await sql`CREATE SEQUENCE IF NOT EXISTS ${name}`.execute(db);
        // Continue after the highest number already given, by the counter or in an order.
        await sql`SELECT setval(${`order_number_${kind}`}, GREATEST(
          (SELECT COALESCE(MAX(value), 0) FROM counters WHERE name = ${kind}),
          (SELECT COALESCE(MAX(order_number), 0) FROM orders WHERE kind = ${kind})) + 1, false)`.execute(db);
      }
    },
  },
  '0005_driver_reads': {
    async up(db: Kysely<unknown>) {
      // Which drivers opened a side order while it was open: a rating counts in a driver's
      // figures only for a job the driver took part in.
      await db.schema
        .createTable('driver_reads')
        .addColumn('order_id', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('driver_reads_pk', ['order_id', 'driver_id'])
        .execute();
      // Side orders finished before reads were kept are given the benefit of the doubt.
      await sql`INSERT INTO driver_reads (order_id, driver_id, at)
        SELECT id, driver_id, updated_at FROM orders WHERE kind = 'side' AND finished = 1 AND driver_id IS NOT NULL AND driver_id <> ''`.execute(db);
    },
  },
  '0006_board_filters': {
    async up(db: Kysely<unknown>) {
      // The driver's filters read columns, not the document: an index can lead to them.
      await db.schema.alterTable('orders').addColumn('to_city', 'text').execute();
      await db.schema.alterTable('orders').addColumn('truck_type', 'text').execute();
      await db.schema.alterTable('orders').addColumn('from_lat', 'double precision').execute();
      await db.schema.alterTable('orders').addColumn('from_lng', 'double precision').execute();
    },
    async after(db, tools) {
      await tools.inBatches('orders', 'id', async (ids) => {
        if (tools.postgres) {
          await sql`UPDATE orders SET
            to_city = CASE WHEN jsonb_typeof(doc::jsonb #> '{placeTo,city}') = 'string' THEN doc::jsonb #>> '{placeTo,city}' END,
            truck_type = CASE WHEN jsonb_typeof(doc::jsonb #> '{shipment,truckType}') = 'string' THEN doc::jsonb #>> '{shipment,truckType}' END,
            from_lat = CASE WHEN jsonb_typeof(doc::jsonb #> '{placeFrom,latitude}') = 'number' THEN (doc::jsonb #>> '{placeFrom,latitude}')::double precision END,
            from_lng = CASE WHEN jsonb_typeof(doc::jsonb #> '{placeFrom,longitude}') = 'number' THEN (doc::jsonb #>> '{placeFrom,longitude}')::double precision END
            WHERE id = ANY(${ids})`.execute(db);
        } else {
          await sql`UPDATE orders SET
            to_city = CASE WHEN json_type(doc, '$.placeTo.city') = 'text' THEN json_extract(doc, '$.placeTo.city') END,
            truck_type = CASE WHEN json_type(doc, '$.shipment.truckType') = 'text' THEN json_extract(doc, '$.shipment.truckType') END,
            from_lat = CASE WHEN json_type(doc, '$.placeFrom.latitude') IN ('real', 'integer') THEN json_extract(doc, '$.placeFrom.latitude') END,
            from_lng = CASE WHEN json_type(doc, '$.placeFrom.longitude') IN ('real', 'integer') THEN json_extract(doc, '$.placeFrom.longitude') END
            WHERE id IN (${sql.join(ids)})`.execute(db);
        }
      });
      // Each filter walks its own index in the board's order, newest first, from any cursor.
      const open = ['kind', 'closed', 'cancelled', 'finished'];
      for (const [name, column] of [['orders_board_from', 'from_city'], ['orders_board_to', 'to_city'], ['orders_board_truck', 'truck_type']] as const) {
        await tools.createIndex(name, 'orders', [...open, column, 'created_at', 'order_number']);
      }
      // Nearest first reads the open orders' pickups within a box, filters included, from this
      // index alone, not the rows.
      await tools.createIndex('orders_board_near', 'orders', [...open, 'from_lat', 'from_lng', 'from_city', 'to_city', 'truck_type', 'created_at', 'order_number', 'id']);
    },
  },
  '0007_status_history': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('status_history', 'text').execute();
    },
  },
  '0008_order_keys': {
    async up(db: Kysely<unknown>) {
      // A phone that did not hear the answer to a creation sends it again with the same key;
      // the key names the order the first request made, on every instance.
      await db.schema
        .createTable('order_keys')
        .addColumn('sender_id', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_keys_pk', ['sender_id', 'key'])
        .execute();
    },
  },
  '0009_create_order_function': {
    async up(db: Kysely<unknown>) {
      // PostgreSQL: an order's creation in one round trip instead of six (begin, the
      // sender's lock, the key, the count, the insert, commit). Each statement of a volatile
      // function reads the rows committed when it starts, so the count after the sender's
      // lock sees every creation the lock waited for, as separate statements of a READ
      // COMMITTED transaction would. SQLite runs the same steps in the server.
      if (!(isPostgres(db))) return;
      await sql`CREATE OR REPLACE FUNCTION create_order(
          new_id text, new_kind text, sender text, new_status text, new_from_city text, new_to_city text,
          new_truck_type text, new_from_lat double precision, new_from_lng double precision, new_doc text,
          created text, counted_since text, allowance bigint, given_key text, keys_since text,
          OUT outcome text, OUT order_id text, OUT order_kind text, OUT order_number integer)
        LANGUAGE plpgsql VOLATILE AS $$
        BEGIN
          -- One sender's creations queue here; other senders' do not wait.
          PERFORM 1 FROM users WHERE id = sender FOR UPDATE;
          IF given_key IS NOT NULL THEN
            SELECT k.order_id, k.kind INTO order_id, order_kind FROM order_keys k
              WHERE k.sender_id = sender AND k.key = given_key AND k.created_at >= keys_since;
            IF FOUND THEN
              outcome := 'repeat';
              RETURN;
            END IF;
          END IF;
          IF (SELECT count(*) FROM orders o WHERE o.kind IN ('order', 'side') AND o.user_id = sender AND o.created_at >= counted_since) >= allowance THEN
            outcome := 'limit';
            RETURN;
          END IF;
          INSERT INTO orders (id, kind, order_number, user_id, status, from_city, to_city, truck_type, from_lat, from_lng, doc, created_at, updated_at)
            VALUES (new_id, new_kind, nextval('order_number_' || new_kind), sender, new_status, new_from_city, new_to_city,
              new_truck_type, new_from_lat, new_from_lng, new_doc, created, created)
            RETURNING orders.order_number INTO order_number;
          IF given_key IS NOT NULL THEN
            DELETE FROM order_keys k WHERE k.sender_id = sender AND k.created_at < keys_since;
            INSERT INTO order_keys (sender_id, key, order_id, kind, created_at) VALUES (sender, given_key, new_id, new_kind, created)
              ON CONFLICT (sender_id, key) DO UPDATE SET order_id = EXCLUDED.order_id, kind = EXCLUDED.kind, created_at = EXCLUDED.created_at;
          END IF;
          outcome := 'made';
          order_id := new_id;
          order_kind := new_kind;
        END
        $$`.execute(db);
    },
  },
  '0010_order_key_bodies': {
    async up(db: Kysely<unknown>) {
      // A key names the one request that made its order: a later request under the same key
      // with another body is told apart by this fingerprint.
      await db.schema.alterTable('order_keys').addColumn('body_hash', 'text').execute();
      if (!(isPostgres(db))) return;
      await sql`DROP FUNCTION IF EXISTS create_order(text, text, text, text, text, text, text, double precision, double precision,
        text, text, text, bigint, text, text)`.execute(db);
      await sql`CREATE OR REPLACE FUNCTION create_order(
          new_id text, new_kind text, sender text, new_status text, new_from_city text, new_to_city text,
          new_truck_type text, new_from_lat double precision, new_from_lng double precision, new_doc text,
          created text, counted_since text, allowance bigint, given_key text, keys_since text, given_hash text,
          OUT outcome text, OUT order_id text, OUT order_kind text, OUT order_number integer, OUT key_hash text)
        LANGUAGE plpgsql VOLATILE AS $$
        BEGIN
          -- One sender's creations queue here; other senders' do not wait.
          PERFORM 1 FROM users WHERE id = sender FOR UPDATE;
          IF given_key IS NOT NULL THEN
            SELECT k.order_id, k.kind, k.body_hash INTO order_id, order_kind, key_hash FROM order_keys k
              WHERE k.sender_id = sender AND k.key = given_key AND k.created_at >= keys_since;
            IF FOUND THEN
              outcome := 'repeat';
              RETURN;
            END IF;
          END IF;
          IF (SELECT count(*) FROM orders o WHERE o.kind IN ('order', 'side') AND o.user_id = sender AND o.created_at >= counted_since) >= allowance THEN
            outcome := 'limit';
            RETURN;
          END IF;
          INSERT INTO orders (id, kind, order_number, user_id, status, from_city, to_city, truck_type, from_lat, from_lng, doc, created_at, updated_at)
            VALUES (new_id, new_kind, nextval('order_number_' || new_kind), sender, new_status, new_from_city, new_to_city,
              new_truck_type, new_from_lat, new_from_lng, new_doc, created, created)
            RETURNING orders.order_number INTO order_number;
          IF given_key IS NOT NULL THEN
            DELETE FROM order_keys k WHERE k.sender_id = sender AND k.created_at < keys_since;
            INSERT INTO order_keys (sender_id, key, order_id, kind, created_at, body_hash) VALUES (sender, given_key, new_id, new_kind, created, given_hash)
              ON CONFLICT (sender_id, key) DO UPDATE SET order_id = EXCLUDED.order_id, kind = EXCLUDED.kind, created_at = EXCLUDED.created_at,
                body_hash = EXCLUDED.body_hash;
          END IF;
          outcome := 'made';
          order_id := new_id;
          order_kind := new_kind;
        END
        $$`.execute(db);
      },
    },
  '0011_code_requesters': {
    async up(db: Kysely<unknown>) {
      // A code is checked only for whoever asked for it: a client address, or a device that
      // signed in to the account before. Another requester's guesses never reach it.
      await db.schema.alterTable('otp_codes').addColumn('requested_by', 'text').execute();
    },
  },
  '0012_dispatch': {
    async up(db: Kysely<unknown>) {
      // The grid cell of the driver's last position (see model/grid.ts), so that the nearest
      // drivers are a few index ranges away; and the province filters of his last board.
      await db.schema.alterTable('users').addColumn('loc_cell', 'integer').execute();
      await db.schema.alterTable('users').addColumn('board_from', 'text').execute();
      await db.schema.alterTable('users').addColumn('board_to', 'text').execute();
    },
    async after(db, tools) {
      await tools.inBatches('users', 'id', async (ids) => {
        // The same numbers as cellOf: a row of 3600 cells per tenth of a degree of latitude.
        if (tools.postgres) {
          await sql`UPDATE users SET loc_cell =
              LEAST(1799, GREATEST(0, floor((loc_lat + 90) * 10)))::integer * 3600 + LEAST(3599, GREATEST(0, floor((loc_lng + 180) * 10)))::integer
            WHERE loc_lat IS NOT NULL AND loc_lng IS NOT NULL AND id = ANY(${ids})`.execute(db);
        } else {
          await sql`UPDATE users SET loc_cell =
              MIN(1799, MAX(0, CAST((loc_lat + 90) * 10 AS INTEGER))) * 3600 + MIN(3599, MAX(0, CAST((loc_lng + 180) * 10 AS INTEGER)))
            WHERE loc_lat IS NOT NULL AND loc_lng IS NOT NULL AND id IN (${sql.join(ids)})`.execute(db);
        }
      });
      await tools.createIndex('users_loc_cell', 'users', ['loc_cell', 'loc_at']);
      await tools.createIndex('users_board_from', 'users', ['board_from']);
      await tools.createIndex('users_board_to', 'users', ['board_to']);
    },
  },
  '0013_console': {
    async up(db: Kysely<unknown>) {
      const postgres = isPostgres(db);
      // The people who run the marketplace: apart from the app's accounts, each with a
      // password and an authenticator's secret, both required at every sign-in.
      await db.schema
        .createTable('operators')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret', 'text', (c) => c.notNull())
        // The last time step whose code was accepted: a code seen once opens nothing again.
        .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Only the hash of a session's cookie is kept: a copy of the table opens no console.
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'text', (c) => c.notNull())
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
      // Bank transfers received for memberships. The bank's reference is unique: the same
      // transfer never pays twice, whoever records it and however many at once.
      await db.schema
        .createTable('payments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('driver_id', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('fee', 'integer', (c) => c.notNull())
        .addColumn('months', 'integer', (c) => c.notNull())
        .addColumn('bank_reference', 'text', (c) => c.notNull())
        .addColumn('paid_on', 'text', (c) => c.notNull())
        .addColumn('end_before', 'text')
        .addColumn('end_after', 'text', (c) => c.notNull())
        .addColumn('recorded_by', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addColumn('reversed_at', 'text')
        .addColumn('reversed_by', 'text')
        .addColumn('reversal_reason', 'text')
        .execute();
      await db.schema.createIndex('payments_bank_reference').on('payments').column('bank_reference').unique().execute();
      await db.schema.createIndex('payments_paid_on').on('payments').columns(['paid_on', 'recorded_at']).execute();
      await db.schema.createIndex('payments_driver').on('payments').columns(['driver_id', 'recorded_at']).execute();
      // Every write of the console and of the command line, as it happened.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'at']).execute();
      // Append-only in the database itself, not only in the code above it.
      if (postgres) {
        await sql`CREATE OR REPLACE FUNCTION audit_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit rows are never changed or removed'; END $$`.execute(db);
        await sql`CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_kept()`.execute(db);
      } else {
        await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never changed or removed'); END`.execute(db);
        await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never changed or removed'); END`.execute(db);
      }
      // Why an account is blocked; a driver's pictures as the last look left them.
      await db.schema.alterTable('users').addColumn('block_reason', 'text').execute();
      await db.schema.alterTable('users').addColumn('documents_state', 'text').execute();
      await db.schema.alterTable('users').addColumn('documents_note', 'text').execute();
      await db.schema.alterTable('users').addColumn('documents_reviewed_at', 'text').execute();
      // The board's pictures in the operator's order.
      await db.schema.alterTable('ads').addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  '0014_order_doc_revisions': {
    async up(db: Kysely<unknown>) {
      // A number that changes whenever an order's document does, kept by the database itself
      // for every writer (any instance, the console, a later migration): a reader that holds
      // the document of that revision need not read it again. The board's orders are read far
      // more often than they change, and their documents are most of what the board reads.
      await db.schema.alterTable('orders').addColumn('doc_rev', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      if (isPostgres(db)) {
        await sql`CREATE OR REPLACE FUNCTION orders_doc_rev() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF NEW.doc IS DISTINCT FROM OLD.doc THEN NEW.doc_rev := OLD.doc_rev + 1; ELSE NEW.doc_rev := OLD.doc_rev; END IF;
            RETURN NEW;
          END $$`.execute(db);
        await sql`CREATE TRIGGER orders_doc_rev BEFORE UPDATE ON orders FOR EACH ROW EXECUTE FUNCTION orders_doc_rev()`.execute(db);
      } else {
        // Any write of the number itself is undone too, so nothing but a new document moves it.
        await sql`CREATE TRIGGER orders_doc_rev AFTER UPDATE OF doc, doc_rev ON orders FOR EACH ROW
          WHEN NEW.doc IS NOT OLD.doc OR NEW.doc_rev IS NOT OLD.doc_rev
          BEGIN UPDATE orders SET doc_rev = OLD.doc_rev + (NEW.doc IS NOT OLD.doc) WHERE rowid = NEW.rowid; END`.execute(db);
      }
    },
  },
};
