// The orders tables: buyers and their cars, the shop's orders, the goods of an order, and the
// buyer's evaluation of an order with the shop's reply.
//
//   buyers          a car owner of the marketplace (shared by every shop)
//     id, nickname, avatar (media path, e.g. "avatars/buyer-1.svg"), phone
//   cars            a buyer's car
//     id, buyer_id -> buyers, name ("奥迪A4L"), description ("2019款 40 TFSI 时尚型"),
//     image_url (media path of the brand logo)
//   orders          one order of one shop
//     id, shop_id -> shops (the shop that sells), buyer_id -> buyers, car_id -> cars (may be null),
//     code          the order number shown to the merchant ("订单编号"), unique
//     status        1 awaiting payment, 2 cancelled before payment, 3 paid (service code not used),
//                   4 refund requested, 5 service code used (evaluation awaited), 6 completed and evaluated
//     order_type    0 service only, 1 service with goods (rows in order_goods)
//     service_name, sub_service_name   the service category and the service bought
//     price_fen     the service's price; goods_fen the goods' total; sum_fen the order's total;
//     card_fen      the recharge-card deduction (0: none) with card_name; pay_fen the amount paid or to pay.
//                   All amounts are whole fen (1 yuan = 100 fen); the API turns them into yuan.
//     service_code  the seven-digit code the buyer shows at the shop (null before payment), unique
//     created_time, pay_deadline, pay_time, cancel_time, service_time, comment_time
//                   local times as "YYYY-MM-DD hh:mm:ss"; null when the event has not happened.
//                   service_time is when the service code was used.
//   order_goods     the goods of an order (order_type 1)
//     id, order_id -> orders, picture (media path), prod_name, num, price_fen (the line's price)
//   evaluations     the buyer's evaluation of an order, at most one per order
//     id, order_id -> orders (unique), grade (0 to 5, one decimal), content,
//     shop_envir, tech_ability, service_attitude (each 1 to 5),
//     reply         the shop's reply (null until replied; a reply is written once), reply_time
//
// Each list walks an index in the order it sorts by (newest first, the id breaking ties), so that a
// page costs a page whatever the size of the shop:
//   orders_shop_created   all orders and the new orders
//   orders_shop_status    the orders of one status
//   orders_shop_comment   the bad reviews, newest evaluation first
import type { Migration } from './types';

export const migrations: Migration[] = [
  {
    id: 'orders-001',
    sql: `
    CREATE TABLE buyers (
      id INTEGER PRIMARY KEY,
      nickname TEXT NOT NULL,
      avatar TEXT,
      phone TEXT
    );
    CREATE TABLE cars (
      id INTEGER PRIMARY KEY,
      buyer_id INTEGER NOT NULL REFERENCES buyers(id),
      name TEXT NOT NULL,
      description TEXT,
      image_url TEXT
    );
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      buyer_id INTEGER NOT NULL REFERENCES buyers(id),
      car_id INTEGER REFERENCES cars(id),
      code TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
      order_type INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1)),
      service_name TEXT NOT NULL DEFAULT '',
      sub_service_name TEXT NOT NULL,
      price_fen INTEGER NOT NULL DEFAULT 0,
      goods_fen INTEGER NOT NULL DEFAULT 0,
      sum_fen INTEGER NOT NULL DEFAULT 0,
      card_fen INTEGER NOT NULL DEFAULT 0,
      card_name TEXT,
      pay_fen INTEGER NOT NULL DEFAULT 0,
      service_code TEXT UNIQUE CHECK (service_code IS NULL OR (length(service_code) = 7 AND service_code NOT GLOB '*[^0-9]*')),
      created_time TEXT NOT NULL,
      pay_deadline TEXT,
      pay_time TEXT,
      cancel_time TEXT,
      service_time TEXT,
      comment_time TEXT
    );
    CREATE INDEX orders_shop_created ON orders (shop_id, created_time DESC, id DESC);
    CREATE INDEX orders_shop_status ON orders (shop_id, status, created_time DESC);
    CREATE TABLE order_goods (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      picture TEXT,
      prod_name TEXT NOT NULL,
      num INTEGER NOT NULL DEFAULT 1,
      price_fen INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_goods_order ON order_goods (order_id);
    CREATE TABLE evaluations (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      grade REAL NOT NULL CHECK (grade BETWEEN 0 AND 5),
      content TEXT NOT NULL DEFAULT '',
      shop_envir INTEGER NOT NULL CHECK (shop_envir BETWEEN 1 AND 5),
      tech_ability INTEGER NOT NULL CHECK (tech_ability BETWEEN 1 AND 5),
      service_attitude INTEGER NOT NULL CHECK (service_attitude BETWEEN 1 AND 5),
      reply TEXT,
      reply_time TEXT
    );
  `,
  },
  {
    id: 'orders-002',
    sql: `
    DROP INDEX orders_shop_status;
    CREATE INDEX orders_shop_status ON orders (shop_id, status, created_time DESC, id DESC);
    CREATE INDEX orders_shop_comment ON orders (shop_id, comment_time DESC, id DESC);
  `,
  },
  {
    // Running totals of each shop's orders, kept by triggers in the same statement (and so the same
    // transaction) as every change of an order, so that the My hub's figures never scan the orders:
    //   shop_order_totals   shop_id, orders (all orders), paid_fen (orders paid and not refunded:
    //                       status 3, 5 or 6)
    //   shop_paid_days      shop_id, day ("YYYY-MM-DD" of pay_time), paid_fen and paid_orders of the
    //                       orders paid that day and still counted as paid
    // Unpaid orders awaiting payment that pass their deadline are closed by a timer of the server
    // (see server/routes/orders.ts), not on the read path.
    id: 'orders-003',
    sql: `
    CREATE TABLE shop_order_totals (
      shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
      orders INTEGER NOT NULL DEFAULT 0,
      paid_fen INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE shop_paid_days (
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      day TEXT NOT NULL,
      paid_fen INTEGER NOT NULL DEFAULT 0,
      paid_orders INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (shop_id, day)
    ) WITHOUT ROWID;
    CREATE INDEX orders_open_deadline ON orders (pay_deadline) WHERE status = 1;

    CREATE TRIGGER orders_totals_insert AFTER INSERT ON orders BEGIN
      INSERT INTO shop_order_totals (shop_id, orders, paid_fen)
        VALUES (NEW.shop_id, 1, CASE WHEN NEW.status IN (3, 5, 6) THEN NEW.pay_fen ELSE 0 END)
        ON CONFLICT (shop_id) DO UPDATE SET orders = orders + 1, paid_fen = paid_fen + excluded.paid_fen;
      INSERT INTO shop_paid_days (shop_id, day, paid_fen, paid_orders)
        SELECT NEW.shop_id, substr(NEW.pay_time, 1, 10), NEW.pay_fen, 1
         WHERE NEW.status IN (3, 5, 6) AND NEW.pay_time IS NOT NULL
        ON CONFLICT (shop_id, day) DO UPDATE SET paid_fen = paid_fen + excluded.paid_fen, paid_orders = paid_orders + 1;
    END;

    CREATE TRIGGER orders_totals_delete AFTER DELETE ON orders BEGIN
      UPDATE shop_order_totals
         SET orders = orders - 1, paid_fen = paid_fen - CASE WHEN OLD.status IN (3, 5, 6) THEN OLD.pay_fen ELSE 0 END
       WHERE shop_id = OLD.shop_id;
      UPDATE shop_paid_days SET paid_fen = paid_fen - OLD.pay_fen, paid_orders = paid_orders - 1
       WHERE OLD.status IN (3, 5, 6) AND OLD.pay_time IS NOT NULL AND shop_id = OLD.shop_id AND day = substr(OLD.pay_time, 1, 10);
    END;

    CREATE TRIGGER orders_totals_update AFTER UPDATE OF shop_id, status, pay_fen, pay_time ON orders BEGIN
      UPDATE shop_order_totals
         SET orders = orders - 1, paid_fen = paid_fen - CASE WHEN OLD.status IN (3, 5, 6) THEN OLD.pay_fen ELSE 0 END
       WHERE shop_id = OLD.shop_id;
      UPDATE shop_paid_days SET paid_fen = paid_fen - OLD.pay_fen, paid_orders = paid_orders - 1
       WHERE OLD.status IN (3, 5, 6) AND OLD.pay_time IS NOT NULL AND shop_id = OLD.shop_id AND day = substr(OLD.pay_time, 1, 10);
      INSERT INTO shop_order_totals (shop_id, orders, paid_fen)
        VALUES (NEW.shop_id, 1, CASE WHEN NEW.status IN (3, 5, 6) THEN NEW.pay_fen ELSE 0 END)
        ON CONFLICT (shop_id) DO UPDATE SET orders = orders + 1, paid_fen = paid_fen + excluded.paid_fen;
      INSERT INTO shop_paid_days (shop_id, day, paid_fen, paid_orders)
        SELECT NEW.shop_id, substr(NEW.pay_time, 1, 10), NEW.pay_fen, 1
         WHERE NEW.status IN (3, 5, 6) AND NEW.pay_time IS NOT NULL
        ON CONFLICT (shop_id, day) DO UPDATE SET paid_fen = paid_fen + excluded.paid_fen, paid_orders = paid_orders + 1;
    END;

    INSERT INTO shop_order_totals (shop_id, orders, paid_fen)
      SELECT shop_id, count(*), coalesce(sum(CASE WHEN status IN (3, 5, 6) THEN pay_fen END), 0) FROM orders GROUP BY shop_id;
    INSERT INTO shop_paid_days (shop_id, day, paid_fen, paid_orders)
      SELECT shop_id, substr(pay_time, 1, 10), sum(pay_fen), count(*) FROM orders
       WHERE status IN (3, 5, 6) AND pay_time IS NOT NULL GROUP BY shop_id, substr(pay_time, 1, 10);
  `,
  },
  {
    // A version per shop of everything the order lists show: bumped by triggers on every change of
    // an order, of an evaluation, and (for all shops, row 0) of a buyer, in the changing statement.
    // The lists cache their answers under it (server/lib/answers.ts).
    //   data_versions   shop_id (0: data of every shop), version
    id: 'orders-004',
    sql: `
    CREATE TABLE data_versions (
      shop_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO data_versions (shop_id, version) VALUES (0, 0);
    CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN
      INSERT INTO data_versions (shop_id, version) VALUES (NEW.shop_id, 1)
        ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
    END;
    CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN
      INSERT INTO data_versions (shop_id, version) VALUES (OLD.shop_id, 1)
        ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
      INSERT INTO data_versions (shop_id, version) SELECT NEW.shop_id, 1 WHERE NEW.shop_id <> OLD.shop_id
        ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
    END;
    CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN
      INSERT INTO data_versions (shop_id, version) VALUES (OLD.shop_id, 1)
        ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
    END;
    CREATE TRIGGER evaluations_version_insert AFTER INSERT ON evaluations BEGIN
      UPDATE data_versions SET version = version + 1
       WHERE shop_id = (SELECT shop_id FROM orders WHERE id = NEW.order_id);
    END;
    CREATE TRIGGER evaluations_version_update AFTER UPDATE ON evaluations BEGIN
      UPDATE data_versions SET version = version + 1
       WHERE shop_id IN (SELECT shop_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id));
    END;
    CREATE TRIGGER evaluations_version_delete AFTER DELETE ON evaluations BEGIN
      UPDATE data_versions SET version = version + 1
       WHERE shop_id = (SELECT shop_id FROM orders WHERE id = OLD.order_id);
    END;
    CREATE TRIGGER buyers_version_update AFTER UPDATE ON buyers BEGIN
      UPDATE data_versions SET version = version + 1 WHERE shop_id = 0;
    END;
    INSERT INTO data_versions (shop_id, version) SELECT DISTINCT shop_id, 1 FROM orders WHERE true
      ON CONFLICT (shop_id) DO NOTHING;
  `,
  },
];
