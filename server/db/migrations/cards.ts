// Recharge cards: the shops' own cards and the marketplace's universal cards, the shops that accept a
// universal card, the purchases of a card, and running totals for the card lists.
//
//   shops (columns added)  the marketplace's figures of a shop, shown to car owners and to other
//                  shops beside its cover, address and type (see shopProfile.ts):
//     score        the shop's evaluation score, 0 to 5 (null: not rated yet)
//     sales        number of sales the marketplace counts for the shop
//   cards          one recharge card
//     kind         'shop' (sold by shop_id, which starts and stops its sale) or 'universal' (the
//                  marketplace's, shop_id null, accepted by the shops in card_shops)
//     category_id -> service_categories, type_id -> service_types (null: every type of the category)
//     worth_yuan   face value in whole yuan; sell_fen the price in fen (0: a free card)
//     discount_tenths  the discount in tenths of 折, always ⌊sell_fen ÷ worth_yuan⌋ (85 = 8.5折)
//     count        cards issued; sales cards sold (kept by the purchases' trigger)
//     status       2 waiting for sale, 3 on sale, 4 stopped (final)
//     start_time   when the sale started; stop_time when it stops (null: until sold out); both
//                  local times "YYYY-MM-DD hh:mm:ss"
//     shop_count   how many shops accept a universal card (kept by the card_shops triggers)
//   card_shops     the shops that accept a universal card, with the card's status copied in, so
//                  that a shop's universal-card list walks one index in its order
//   card_purchases one card bought by a buyer: pay_time, uses (times used), balance_fen (left on it)
//   card_totals    cards per (shop, kind, status): the `total` of the lists, moved by triggers in the
//                  same statement as every change of a card's state, so it always matches the rows
//
// State rules the triggers keep, whoever changes a row: a card whose sales reach its count stops
// (status 4); a universal card's status is copied to its card_shops rows.
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'cards-001',
    sql: `
    ALTER TABLE shops ADD COLUMN score REAL CHECK (score IS NULL OR score BETWEEN 0 AND 5);
    ALTER TABLE shops ADD COLUMN sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0);

    CREATE TABLE cards (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('shop', 'universal')),
      shop_id INTEGER REFERENCES shops(id),
      name TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES service_categories(id),
      type_id INTEGER REFERENCES service_types(id),
      worth_yuan INTEGER NOT NULL CHECK (worth_yuan >= 1),
      sell_fen INTEGER NOT NULL CHECK (sell_fen >= 0 AND sell_fen <= worth_yuan * 100),
      discount_tenths INTEGER NOT NULL CHECK (discount_tenths = sell_fen / worth_yuan),
      count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 9999999),
      sales INTEGER NOT NULL DEFAULT 0 CHECK (sales BETWEEN 0 AND count),
      status INTEGER NOT NULL CHECK (status IN (2, 3, 4)),
      intro TEXT NOT NULL DEFAULT '',
      start_time TEXT,
      stop_time TEXT,
      shop_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      CHECK ((kind = 'shop') = (shop_id IS NOT NULL))
    );
    CREATE INDEX cards_shop_list ON cards (shop_id, status, id DESC);
    CREATE INDEX cards_due ON cards (stop_time) WHERE status IN (2, 3) AND stop_time IS NOT NULL;

    CREATE TABLE card_shops (
      card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      status INTEGER NOT NULL,
      PRIMARY KEY (card_id, shop_id)
    ) WITHOUT ROWID;
    CREATE INDEX card_shops_list ON card_shops (shop_id, status, card_id DESC);

    CREATE TABLE card_purchases (
      id INTEGER PRIMARY KEY,
      card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
      buyer_id INTEGER NOT NULL REFERENCES buyers(id),
      pay_time TEXT NOT NULL,
      uses INTEGER NOT NULL DEFAULT 0 CHECK (uses >= 0),
      balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0)
    );
    CREATE INDEX card_purchases_card ON card_purchases (card_id, pay_time DESC, id DESC);

    CREATE TABLE card_totals (
      shop_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      status INTEGER NOT NULL,
      n INTEGER NOT NULL CHECK (n >= 0),
      PRIMARY KEY (shop_id, kind, status)
    ) WITHOUT ROWID;

    -- Shop cards: the owner's totals follow every insert, state change and delete.
    CREATE TRIGGER cards_shop_inserted AFTER INSERT ON cards WHEN NEW.kind = 'shop' BEGIN
      INSERT INTO card_totals (shop_id, kind, status, n) VALUES (NEW.shop_id, 'shop', NEW.status, 1)
        ON CONFLICT (shop_id, kind, status) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER cards_shop_deleted AFTER DELETE ON cards WHEN OLD.kind = 'shop' BEGIN
      UPDATE card_totals SET n = n - 1 WHERE shop_id = OLD.shop_id AND kind = 'shop' AND status = OLD.status;
    END;
    CREATE TRIGGER cards_status_changed AFTER UPDATE OF status ON cards WHEN OLD.status <> NEW.status BEGIN
      UPDATE card_totals SET n = n - 1
        WHERE NEW.kind = 'shop' AND shop_id = NEW.shop_id AND kind = 'shop' AND status = OLD.status;
      INSERT INTO card_totals (shop_id, kind, status, n) SELECT NEW.shop_id, 'shop', NEW.status, 1 WHERE NEW.kind = 'shop'
        ON CONFLICT (shop_id, kind, status) DO UPDATE SET n = n + 1;
      UPDATE card_shops SET status = NEW.status WHERE card_id = NEW.id;
    END;
    -- A card sold out stops by itself.
    CREATE TRIGGER cards_sold_out AFTER UPDATE OF sales ON cards
      WHEN NEW.sales >= NEW.count AND NEW.status IN (2, 3) BEGIN
      UPDATE cards SET status = 4 WHERE id = NEW.id;
    END;

    -- Universal cards: each accepting shop's totals follow its card_shops row.
    CREATE TRIGGER card_shops_checked BEFORE INSERT ON card_shops BEGIN
      SELECT RAISE(ABORT, 'card_shops: a universal card, with its status')
        WHERE NEW.status IS NOT (SELECT status FROM cards WHERE id = NEW.card_id AND kind = 'universal');
    END;
    CREATE TRIGGER card_shops_inserted AFTER INSERT ON card_shops BEGIN
      INSERT INTO card_totals (shop_id, kind, status, n) VALUES (NEW.shop_id, 'universal', NEW.status, 1)
        ON CONFLICT (shop_id, kind, status) DO UPDATE SET n = n + 1;
      UPDATE cards SET shop_count = shop_count + 1 WHERE id = NEW.card_id;
    END;
    CREATE TRIGGER card_shops_deleted AFTER DELETE ON card_shops BEGIN
      UPDATE card_totals SET n = n - 1 WHERE shop_id = OLD.shop_id AND kind = 'universal' AND status = OLD.status;
      UPDATE cards SET shop_count = shop_count - 1 WHERE id = OLD.card_id;
    END;
    CREATE TRIGGER card_shops_status_changed AFTER UPDATE OF status ON card_shops WHEN OLD.status <> NEW.status BEGIN
      UPDATE card_totals SET n = n - 1 WHERE shop_id = NEW.shop_id AND kind = 'universal' AND status = OLD.status;
      INSERT INTO card_totals (shop_id, kind, status, n) VALUES (NEW.shop_id, 'universal', NEW.status, 1)
        ON CONFLICT (shop_id, kind, status) DO UPDATE SET n = n + 1;
    END;

    -- Purchases: a balance never above the face value; every purchase is one card sold.
    CREATE TRIGGER card_purchases_checked BEFORE INSERT ON card_purchases BEGIN
      SELECT RAISE(ABORT, 'card_purchases: balance above the face value')
        WHERE NEW.balance_fen > (SELECT worth_yuan * 100 FROM cards WHERE id = NEW.card_id);
    END;
    CREATE TRIGGER card_purchases_inserted AFTER INSERT ON card_purchases BEGIN
      UPDATE cards SET sales = sales + 1 WHERE id = NEW.card_id;
    END;
    CREATE TRIGGER card_purchases_deleted AFTER DELETE ON card_purchases BEGIN
      UPDATE cards SET sales = sales - 1 WHERE id = OLD.card_id;
    END;
  `,
  },
];
