// The marketplace's service catalogue, shared by every subsystem that names a service: the goods and
// services screens (which service types a shop offers), the recharge cards (the service a card pays
// for) and the operating figures (orders by service category).
//   service_categories   id, name ("保养", "洗车", ...), sort (display order)
//   service_types        id, category_id -> service_categories, name ("小保养"), description,
//                        min_fen / max_fen: the marketplace's suggested price range, in fen
// Orders keep the names of their category and type as they were when ordered (service_name,
// sub_service_name), so that renaming a service never rewrites an order.
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'services-001',
    sql: `
    CREATE TABLE service_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE service_types (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES service_categories(id),
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      min_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_fen >= 0),
      max_fen INTEGER NOT NULL DEFAULT 0 CHECK (max_fen >= min_fen),
      UNIQUE (category_id, name)
    );
    CREATE INDEX service_types_category ON service_types (category_id, id);
  `,
  },
];
