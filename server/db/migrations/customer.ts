// Evaluations as the shop reads them, and the shop's customers.
//
// evaluations (the table of the orders, see orders.ts) gains:
//   shop_id       the shop of the evaluated order (filled from the order when not given)
//   created_time  when the evaluation was written: the order's comment_time unless given
//   pictures      the buyer's pictures: media paths joined with commas ("" for none)
//   category      1 good (grade 4 and up), 2 middling (3 to under 4), 3 bad (under 3); computed
// A reply is never blank: a reply of only white space is refused here too, whoever writes it, so
// that an empty reply can never stand for "replied". Since customer-002, blank is the rule of
// lib/blank.ts (white space and invisible characters such as the zero-width space), through the SQL
// function is_blank that db/index.ts registers on every connection.
//
// evaluation_stats     one row per shop, running totals kept by triggers in the same transaction as
//                      the change that moves them: the counts of each category and of evaluations
//                      with pictures, and the sums the shop's average scores are made of (grades in
//                      tenths, so that no sum drifts in binary floats).
//
// shop_customers       the car owners who are customers of a shop: who ordered from it (a row is
//                      made by the shop's first order of the buyer) or keep it as a favourite.
//   attention        1 when the shop follows the customer
//   collected        1 when the customer keeps the shop as a favourite
//   num_buy          the customer's purchases at the shop: since customer-003 its paid orders
//                    (status 3 to 6: paid, refund requested, code used, evaluated), not those
//                    awaiting payment or cancelled; num_comment the evaluations of its orders
//                    (running totals kept by triggers on orders and evaluations)
//   last_time        the latest order, or when the customer first kept the shop as a favourite
// Each list order of the customer screens walks an index (by filter and sort), see routes/customers.ts;
// a customer's orders walk orders_shop_buyer.
import type { Migration } from './types';

/** The characters a blank reply may consist of: spaces, tabs, line breaks, the ideographic space. */
const BLANK = "' ' || char(9, 10, 13, 12288)";

/** The change an evaluation row makes to its shop's totals (sign 1 or -1, row NEW or OLD). */
function totals(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  return `total = total ${sign} 1,
      good = good ${sign} (${row}.category = 1),
      middling = middling ${sign} (${row}.category = 2),
      bad = bad ${sign} (${row}.category = 3),
      pictured = pictured ${sign} (${row}.pictures <> ''),
      grade_tenths = grade_tenths ${sign} CAST(round(${row}.grade * 10) AS INTEGER),
      attitude_sum = attitude_sum ${sign} ${row}.service_attitude,
      envir_sum = envir_sum ${sign} ${row}.shop_envir,
      tech_sum = tech_sum ${sign} ${row}.tech_ability`;
}

const customerIndexes = ['', 'attention, ', 'collected, ']
  .flatMap((filter, i) =>
    [
      ['recent', 'last_time'],
      ['buy', 'num_buy'],
      ['comment', 'num_comment'],
    ].map(
      ([name, column]) =>
        `CREATE INDEX shop_customers_${['all', 'attention', 'collected'][i]}_${name}
           ON shop_customers (shop_id, ${filter}${column}, buyer_id);`,
    ),
  )
  .join('\n    ');

export const migrations: Migration[] = [
  {
    id: 'customer-001',
    sql: `
    ALTER TABLE evaluations ADD COLUMN shop_id INTEGER REFERENCES shops(id);
    ALTER TABLE evaluations ADD COLUMN created_time TEXT;
    ALTER TABLE evaluations ADD COLUMN pictures TEXT NOT NULL DEFAULT '';
    ALTER TABLE evaluations ADD COLUMN category INTEGER
      GENERATED ALWAYS AS (CASE WHEN grade >= 4 THEN 1 WHEN grade >= 3 THEN 2 ELSE 3 END) VIRTUAL;

    UPDATE evaluations SET reply = NULL, reply_time = NULL
     WHERE reply IS NOT NULL AND trim(reply, ${BLANK}) = '';
    UPDATE evaluations SET
      shop_id = (SELECT o.shop_id FROM orders o WHERE o.id = evaluations.order_id),
      created_time = (SELECT coalesce(o.comment_time, o.service_time, o.created_time) FROM orders o
                       WHERE o.id = evaluations.order_id);

    CREATE INDEX evaluations_shop_time ON evaluations (shop_id, created_time DESC, id DESC);
    CREATE INDEX evaluations_shop_category_time ON evaluations (shop_id, category, created_time DESC, id DESC);
    CREATE INDEX evaluations_shop_pictured_time ON evaluations (shop_id, created_time DESC, id DESC)
      WHERE pictures <> '';

    CREATE TRIGGER evaluations_reply_not_blank_insert BEFORE INSERT ON evaluations
      WHEN NEW.reply IS NOT NULL AND trim(NEW.reply, ${BLANK}) = ''
    BEGIN
      SELECT RAISE(ABORT, 'a reply may not be blank');
    END;
    CREATE TRIGGER evaluations_reply_not_blank_update BEFORE UPDATE OF reply ON evaluations
      WHEN NEW.reply IS NOT NULL AND trim(NEW.reply, ${BLANK}) = ''
    BEGIN
      SELECT RAISE(ABORT, 'a reply may not be blank');
    END;

    CREATE TRIGGER evaluations_place AFTER INSERT ON evaluations
      WHEN NEW.shop_id IS NULL OR NEW.created_time IS NULL
    BEGIN
      UPDATE evaluations SET
        shop_id = coalesce(NEW.shop_id, (SELECT o.shop_id FROM orders o WHERE o.id = NEW.order_id)),
        created_time = coalesce(NEW.created_time,
          (SELECT coalesce(o.comment_time, o.service_time, o.created_time) FROM orders o WHERE o.id = NEW.order_id))
       WHERE id = NEW.id;
    END;

    CREATE TABLE evaluation_stats (
      shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
      total INTEGER NOT NULL DEFAULT 0,
      good INTEGER NOT NULL DEFAULT 0,
      middling INTEGER NOT NULL DEFAULT 0,
      bad INTEGER NOT NULL DEFAULT 0,
      pictured INTEGER NOT NULL DEFAULT 0,
      grade_tenths INTEGER NOT NULL DEFAULT 0,
      attitude_sum INTEGER NOT NULL DEFAULT 0,
      envir_sum INTEGER NOT NULL DEFAULT 0,
      tech_sum INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO evaluation_stats (shop_id, total, good, middling, bad, pictured, grade_tenths,
                                  attitude_sum, envir_sum, tech_sum)
      SELECT shop_id, count(*), sum(category = 1), sum(category = 2), sum(category = 3), sum(pictures <> ''),
             sum(CAST(round(grade * 10) AS INTEGER)), sum(service_attitude), sum(shop_envir), sum(tech_ability)
        FROM evaluations WHERE shop_id IS NOT NULL GROUP BY shop_id;

    CREATE TRIGGER evaluations_stats_insert AFTER INSERT ON evaluations WHEN NEW.shop_id IS NOT NULL
    BEGIN
      INSERT INTO evaluation_stats (shop_id) VALUES (NEW.shop_id) ON CONFLICT (shop_id) DO NOTHING;
      UPDATE evaluation_stats SET ${totals('NEW', '+')} WHERE shop_id = NEW.shop_id;
    END;
    CREATE TRIGGER evaluations_stats_delete AFTER DELETE ON evaluations WHEN OLD.shop_id IS NOT NULL
    BEGIN
      UPDATE evaluation_stats SET ${totals('OLD', '-')} WHERE shop_id = OLD.shop_id;
    END;
    CREATE TRIGGER evaluations_stats_update
      AFTER UPDATE OF shop_id, grade, pictures, shop_envir, tech_ability, service_attitude ON evaluations
    BEGIN
      UPDATE evaluation_stats SET ${totals('OLD', '-')} WHERE shop_id = OLD.shop_id;
      INSERT INTO evaluation_stats (shop_id) SELECT NEW.shop_id WHERE NEW.shop_id IS NOT NULL
        ON CONFLICT (shop_id) DO NOTHING;
      UPDATE evaluation_stats SET ${totals('NEW', '+')} WHERE shop_id = NEW.shop_id;
    END;

    CREATE TABLE shop_customers (
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      buyer_id INTEGER NOT NULL REFERENCES buyers(id),
      attention INTEGER NOT NULL DEFAULT 0 CHECK (attention IN (0, 1)),
      collected INTEGER NOT NULL DEFAULT 0 CHECK (collected IN (0, 1)),
      num_buy INTEGER NOT NULL DEFAULT 0,
      num_comment INTEGER NOT NULL DEFAULT 0,
      last_time TEXT NOT NULL,
      PRIMARY KEY (shop_id, buyer_id)
    );
    ${customerIndexes}
    CREATE INDEX orders_shop_buyer ON orders (shop_id, buyer_id, created_time DESC, id DESC);
    INSERT INTO shop_customers (shop_id, buyer_id, num_buy, num_comment, last_time)
      SELECT o.shop_id, o.buyer_id, count(*), count(e.id), max(o.created_time)
        FROM orders o LEFT JOIN evaluations e ON e.order_id = o.id
       GROUP BY o.shop_id, o.buyer_id;

    CREATE TRIGGER orders_customer_insert AFTER INSERT ON orders
    BEGIN
      INSERT INTO shop_customers (shop_id, buyer_id, num_buy, last_time)
        VALUES (NEW.shop_id, NEW.buyer_id, 1, NEW.created_time)
        ON CONFLICT (shop_id, buyer_id) DO UPDATE
          SET num_buy = num_buy + 1, last_time = max(last_time, excluded.last_time);
    END;
    CREATE TRIGGER orders_customer_delete AFTER DELETE ON orders
    BEGIN
      UPDATE shop_customers SET num_buy = num_buy - 1 WHERE shop_id = OLD.shop_id AND buyer_id = OLD.buyer_id;
    END;
    CREATE TRIGGER evaluations_customer_insert AFTER INSERT ON evaluations
    BEGIN
      UPDATE shop_customers SET num_comment = num_comment + 1
       WHERE (shop_id, buyer_id) = (SELECT o.shop_id, o.buyer_id FROM orders o WHERE o.id = NEW.order_id);
    END;
    CREATE TRIGGER evaluations_customer_delete AFTER DELETE ON evaluations
    BEGIN
      UPDATE shop_customers SET num_comment = num_comment - 1
       WHERE (shop_id, buyer_id) = (SELECT o.shop_id, o.buyer_id FROM orders o WHERE o.id = OLD.order_id);
    END;
  `,
  },
  {
    // Blank replies by the one rule of lib/blank.ts: a reply of only a zero-width space (or any other
    // invisible character) was let through by trim() and showed as an empty reply for good. Such
    // replies stand for no reply: the evaluation is unreplied again.
    id: 'customer-002',
    sql: `
    DROP TRIGGER evaluations_reply_not_blank_insert;
    DROP TRIGGER evaluations_reply_not_blank_update;
    UPDATE evaluations SET reply = NULL, reply_time = NULL WHERE reply IS NOT NULL AND is_blank(reply);
    CREATE TRIGGER evaluations_reply_not_blank_insert BEFORE INSERT ON evaluations
      WHEN NEW.reply IS NOT NULL AND is_blank(NEW.reply)
    BEGIN
      SELECT RAISE(ABORT, 'a reply may not be blank');
    END;
    CREATE TRIGGER evaluations_reply_not_blank_update BEFORE UPDATE OF reply ON evaluations
      WHEN NEW.reply IS NOT NULL AND is_blank(NEW.reply)
    BEGIN
      SELECT RAISE(ABORT, 'a reply may not be blank');
    END;
  `,
  },
  {
    // A customer's purchases are its paid orders (status 3 to 6), as a merchant counts them: an
    // order awaiting payment or cancelled is no purchase. The count follows an order's status.
    id: 'customer-003',
    sql: `
    DROP TRIGGER orders_customer_insert;
    DROP TRIGGER orders_customer_delete;
    CREATE TRIGGER orders_customer_insert AFTER INSERT ON orders
    BEGIN
      INSERT INTO shop_customers (shop_id, buyer_id, num_buy, last_time)
        VALUES (NEW.shop_id, NEW.buyer_id, NEW.status BETWEEN 3 AND 6, NEW.created_time)
        ON CONFLICT (shop_id, buyer_id) DO UPDATE
          SET num_buy = num_buy + excluded.num_buy, last_time = max(last_time, excluded.last_time);
    END;
    CREATE TRIGGER orders_customer_delete AFTER DELETE ON orders WHEN OLD.status BETWEEN 3 AND 6
    BEGIN
      UPDATE shop_customers SET num_buy = num_buy - 1 WHERE shop_id = OLD.shop_id AND buyer_id = OLD.buyer_id;
    END;
    CREATE TRIGGER orders_customer_paid AFTER UPDATE OF status ON orders
      WHEN (OLD.status BETWEEN 3 AND 6) <> (NEW.status BETWEEN 3 AND 6)
    BEGIN
      UPDATE shop_customers SET num_buy = num_buy + (NEW.status BETWEEN 3 AND 6) - (OLD.status BETWEEN 3 AND 6)
       WHERE shop_id = NEW.shop_id AND buyer_id = NEW.buyer_id;
    END;
    UPDATE shop_customers SET num_buy = (
      SELECT count(*) FROM orders o
       WHERE o.shop_id = shop_customers.shop_id AND o.buyer_id = shop_customers.buyer_id AND o.status BETWEEN 3 AND 6);
  `,
  },
];
