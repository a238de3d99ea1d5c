// The shop's profile, beside its name and logo in the shops table, and the shop types to choose from.
//
//   shop_types        num (the type's number, sent by the app), name (its label), sort (display order)
//   shops, added:
//     cover           the banner picture (media path or empty)
//     legal_person    name of the shop's legal person
//     address         the shop's address
//     type_id         -> shop_types.num; null until a type is chosen
//     begin_time      opening time "H:mm" (one or two digits of hours), empty until set
//     end_time        closing time, the same form
//     office_mobile   the business mobile number, proven by an SMS code; null until set
//     office_phone    the business telephone, any text as typed (may be empty)
//     agent_phone     the telephone of the agent's customer service
//     intro           the shop's introduction, as typed
// Name, address, legal person and pictures are kept by the marketplace's agents: the app reads them only.
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'shopProfile-001',
    sql: `
      CREATE TABLE shop_types (
        num INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_types_sort ON shop_types (sort, num);
      ALTER TABLE shops ADD COLUMN cover TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN legal_person TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN type_id INTEGER REFERENCES shop_types(num);
      ALTER TABLE shops ADD COLUMN begin_time TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN end_time TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN office_mobile TEXT
        CHECK (office_mobile IS NULL OR (length(office_mobile) = 11 AND office_mobile NOT GLOB '*[^0-9]*'));
      ALTER TABLE shops ADD COLUMN office_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN agent_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN intro TEXT NOT NULL DEFAULT '';
    `,
  },
];
