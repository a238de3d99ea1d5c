// The goods catalogue of the marketplace, the shop's goods, and the shop's offers of services.
//
//   product_types        two levels: parent_id NULL for a top-level type ("保养配件"), else the id
//                        of its top-level type ("机油" under "保养配件"); sort (display order)
//   brands               id, name
//   product_type_brands  the brands listed under a second-level type (the filters' third column)
//   products             the catalogue: product_type_id (second level) -> product_types, brand_id ->
//                        brands, name, model, labels (tags joined with commas), picture (media path of
//                        the list picture, '' for none), brief (short introduction),
//                        min_fen / max_fen: the suggested price range, in fen
//   product_pictures     the pictures of a product's details, in `sort` order (media paths)
//   product_properties   the parameter lines of a product ("规格参数"): name, value, unit ('' for none)
//   shop_goods           a catalogue product the shop sells: state 2 added and not yet priced ("最近添加"),
//                        0 priced and off sale, 1 on sale; online_fen / shop_fen its prices (both NULL
//                        exactly in state 2); added_at, and state_at: when it came into its state
//                        (the lists show the newest first); one row per shop and product
//   service_type_product_types  the goods types that belong to a service type ("小保养": 机油, 机滤)
//   shop_services        the shop's offer of a marketplace service type: online_fen / shop_fen (both
//                        NULL until priced), published (1 on sale, only when priced), sale_count (NULL:
//                        no count kept), removed (1: the shop no longer offers it; the row keeps its id
//                        and prices for when the shop offers it again); one row per shop and type
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'catalogue-001',
    sql: `
    CREATE TABLE product_types (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES product_types(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_types_parent ON product_types (parent_id, sort, id);
    CREATE TRIGGER product_types_two_levels BEFORE INSERT ON product_types
      WHEN NEW.parent_id IS NOT NULL
       AND (SELECT parent_id FROM product_types WHERE id = NEW.parent_id) IS NOT NULL
    BEGIN
      SELECT RAISE(ABORT, 'goods types have two levels');
    END;

    CREATE TABLE brands (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );
    CREATE TABLE product_type_brands (
      product_type_id INTEGER NOT NULL REFERENCES product_types(id),
      brand_id INTEGER NOT NULL REFERENCES brands(id),
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (product_type_id, brand_id)
    ) WITHOUT ROWID;
    CREATE INDEX product_type_brands_order ON product_type_brands (product_type_id, sort, brand_id);

    CREATE TABLE products (
      id INTEGER PRIMARY KEY,
      product_type_id INTEGER NOT NULL REFERENCES product_types(id),
      brand_id INTEGER NOT NULL REFERENCES brands(id),
      name TEXT NOT NULL,
      model TEXT NOT NULL DEFAULT '',
      labels TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      brief TEXT NOT NULL DEFAULT '',
      min_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_fen >= 0),
      max_fen INTEGER NOT NULL DEFAULT 0 CHECK (max_fen >= min_fen)
    );
    CREATE INDEX products_type ON products (product_type_id, id);
    CREATE INDEX products_brand ON products (brand_id, id);
    CREATE TABLE product_pictures (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      path TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_pictures_product ON product_pictures (product_id, sort, id);
    CREATE TABLE product_properties (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      unit TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_properties_product ON product_properties (product_id, sort, id);

    CREATE TABLE shop_goods (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      product_id INTEGER NOT NULL REFERENCES products(id),
      state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (0, 1, 2)),
      online_fen INTEGER CHECK (online_fen >= 0),
      shop_fen INTEGER CHECK (shop_fen >= 0),
      added_at INTEGER NOT NULL,
      state_at INTEGER NOT NULL,
      CHECK ((online_fen IS NULL) = (shop_fen IS NULL)),
      CHECK ((state = 2) = (online_fen IS NULL)),
      UNIQUE (shop_id, product_id)
    );
    CREATE INDEX shop_goods_state ON shop_goods (shop_id, state, state_at DESC, id DESC);
    CREATE INDEX shop_goods_newest ON shop_goods (shop_id, state_at DESC, id DESC);

    CREATE TABLE service_type_product_types (
      service_type_id INTEGER NOT NULL REFERENCES service_types(id),
      product_type_id INTEGER NOT NULL REFERENCES product_types(id),
      PRIMARY KEY (service_type_id, product_type_id)
    ) WITHOUT ROWID;
    CREATE INDEX service_type_product_types_type ON service_type_product_types (product_type_id, service_type_id);

    CREATE TABLE shop_services (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      service_type_id INTEGER NOT NULL REFERENCES service_types(id),
      online_fen INTEGER CHECK (online_fen >= 0),
      shop_fen INTEGER CHECK (shop_fen >= 0),
      published INTEGER NOT NULL DEFAULT 0 CHECK (published IN (0, 1)),
      sale_count INTEGER CHECK (sale_count >= 0),
      removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      CHECK ((online_fen IS NULL) = (shop_fen IS NULL)),
      CHECK (published = 0 OR (online_fen IS NOT NULL AND removed = 0)),
      UNIQUE (shop_id, service_type_id)
    );
    CREATE INDEX shop_services_published ON shop_services (shop_id, published);
  `,
  },
];
