import type { ColumnType } from 'kysely';

// Flags are stored as 0/1 integers and dates as ISO 8601 UTC texts so that the same
// queries run unchanged on SQLite and PostgreSQL.
export type Role = 'user' | 'driver';
export type OrderKind = 'order' | 'side';

export type UsersTable = {
  id: string;
  role: Role;
  phone_number: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  city: string;
  avatar: string | null;
  passport_front_image: string | null;
  passport_rear_image: string | null;
  truck_cert_image: string | null;
  truck_info: string | null; // JSON
  additional_phone: string | null;
  additional_phone_who: string | null;
  expo_push_token: string | null;
  location_enabled: number | null;
  loc_lat: number | null;
  loc_lng: number | null;
  loc_heading: number | null;
  loc_at: string | null;
  /** The grid cell of loc_lat and loc_lng (model/grid.ts), kept with them. */
  loc_cell?: number | null;
  /** The province filters of the driver's last board. */
  board_from?: string | null;
  board_to?: string | null;
  block_date: string | null;
  member_exp_date: string | null;
  token_version: number;
  /** Why the account is blocked, as the operator wrote it. */
  block_reason?: string | null;
  /** A driver's pictures as the last look left them: null (not looked at), checked, or asked for again. */
  documents_state?: DocumentsState | null;
  /** What the driver is asked to send again, shown on the profile page. */
  documents_note?: string | null;
  documents_reviewed_at?: string | null;
  created_at: string;
  updated_at: string;
};

export type OrdersTable = {
  id: string;
  kind: OrderKind;
  order_number: number;
  user_id: string;
  driver_id: string | null;
  driver_phone_number: string | null;
  status: string;
  closed: number;
  cancelled: number;
  finished: number;
  rating: number | null;
  comment: string | null;
  from_city: string;
  doc: string; // JSON: the members the sender wrote
  notified_at: string | null;
  /** JSON: the delivery states reached after the creation, each with its time. */
  status_history?: string | null;
  created_at: string;
  updated_at: string;
};

/** Moved by the database whenever the order's document changes; never written by the code. */
export type OrdersRevision = { doc_rev: ColumnType<number, never, never> };

/** A driver opened a side order through the driver's read while it was open. */
export type DriverReadsTable = { order_id: string; driver_id: string; at: string };

/**
 * What the board filters and sorts on, copied out of `doc` when an order is written: left
 * out of an insert, they stay null and the order shows only on the unfiltered board.
 */
export type OrdersBoardColumns = {
  to_city: ColumnType<string | null, string | null | undefined, string | null>;
  truck_type: ColumnType<string | null, string | null | undefined, string | null>;
  from_lat: ColumnType<number | null, number | null | undefined, number | null>;
  from_lng: ColumnType<number | null, number | null | undefined, number | null>;
};

export type CountersTable = { name: string; value: number };

export type OtpCodesTable = {
  id: string;
  phone_number: string;
  role: Role;
  purpose: 'register' | 'reset';
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  verified_at: string | null;
  spent_at: string | null;
  ticket_hash: string | null;
  /** Who asked for the code: `ip:` and the client address, or `device:` and the device. */
  requested_by: string | null;
};

export type AttemptsTable = { id: string; scope: string; key: string; at: string };

export type DeletedUsersTable = { id: string; role: Role; first_name: string; last_name: string; deleted_at: string };

export type ImagesTable = {
  name: string;
  content_type: string;
  size: number;
  owner_id: string | null;
  updated_at: string;
};

/** The bytes of pictures when the database is the image store. */
export type ImageDataTable = { name: string; bytes: Buffer };

/** Codes and push messages a development server recorded instead of sending; JSON bodies. */
export type DevMessagesTable = { id: string; kind: 'sms' | 'push'; body: string; at: string };

export type ReferencesTable = { key: string; field_value: string; updated_at: string };

export type AdsTable = {
  id: string;
  path: string;
  link: string;
  expired_date: string;
  created_at: string;
  /** The operator's order on the board, lowest first. */
  position?: number;
};

export type DocumentsState = 'checked' | 'asked';

export type OperatorRole = 'admin' | 'finance' | 'support' | 'content';

export type OperatorsTable = {
  id: string;
  login: string;
  name: string;
  role: OperatorRole;
  password_hash: string;
  totp_secret: string;
  totp_last_step: number;
  disabled: number;
  created_at: string;
  updated_at: string;
};

export type OperatorSessionsTable = {
  token_hash: string;
  operator_id: string;
  csrf_token: string;
  address: string;
  created_at: string;
  expires_at: string;
};

export type PaymentsTable = {
  id: string;
  driver_id: string;
  phone_number: string;
  amount: number;
  fee: number;
  months: number;
  bank_reference: string;
  /** The day the bank received it, YYYY-MM-DD. */
  paid_on: string;
  end_before: string | null;
  end_after: string;
  recorded_by: string;
  recorded_at: string;
  reversed_at: string | null;
  reversed_by: string | null;
  reversal_reason: string | null;
};

/** One write of an operator: JSON texts of the record before and after it. */
export type AuditLogTable = {
  id: string;
  at: string;
  actor: string;
  action: string;
  target: string | null;
  before: string | null;
  after: string | null;
  address: string;
};

/** A sender's creation key and the order it made, so that a repeated request makes none. */
export type OrderKeysTable = {
  sender_id: string;
  key: string;
  order_id: string;
  kind: OrderKind;
  created_at: string;
  /** The fingerprint of the request that made the order; null for keys kept before it was. */
  body_hash: string | null;
};

export type Database = {
  users: UsersTable;
  orders: OrdersTable & OrdersBoardColumns & OrdersRevision;
  counters: CountersTable;
  otp_codes: OtpCodesTable;
  images: ImagesTable;
  image_data: ImageDataTable;
  dev_messages: DevMessagesTable;
  custom_references: ReferencesTable;
  ads: AdsTable;
  attempts: AttemptsTable;
  deleted_users: DeletedUsersTable;
  order_keys: OrderKeysTable;
  driver_reads: DriverReadsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  payments: PaymentsTable;
  audit_log: AuditLogTable;
};
