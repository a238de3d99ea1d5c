// The operating figures: running totals of the shop's paid orders, per shop, local day, hour and
// service category, so that a month, a week or a day costs a few hundred rows to add up, whatever
// the number of orders.
//
//   sales_hours       one row per (shop_id, day "YYYY-MM-DD", hour 0 to 23, service_name)
//     orders          the paid orders of that hour
//     fen             what they paid (orders.pay_fen), in fen
//
// An order counts when it has been paid: status 3 to 6 (paid, refund requested, code used,
// completed) with a pay_time, under the local day and hour of its pay_time and its service_name.
// Triggers on `orders` keep the totals: they run inside the statement that changes an order, and
// so inside the same transaction, whichever code makes the change. An update takes the order's old
// contribution off and puts its new one on; rows that fall to nothing are removed.
import type { Migration } from './types';

const counts = (o: 'NEW' | 'OLD') => `${o}.status BETWEEN 3 AND 6 AND ${o}.pay_time IS NOT NULL`;
/** The update changes nothing the totals depend on (while the order counts before and after). */
const unchanged = `OLD.shop_id IS NEW.shop_id AND OLD.pay_time IS NEW.pay_time AND OLD.pay_fen IS NEW.pay_fen
  AND OLD.service_name IS NEW.service_name`;

const add = `
  INSERT INTO sales_hours (shop_id, day, hour, service_name, orders, fen)
  VALUES (NEW.shop_id, substr(NEW.pay_time, 1, 10), CAST(substr(NEW.pay_time, 12, 2) AS INTEGER),
          NEW.service_name, 1, NEW.pay_fen)
  ON CONFLICT (shop_id, day, hour, service_name)
  DO UPDATE SET orders = orders + 1, fen = fen + excluded.fen;`;

const takeOff = `
  UPDATE sales_hours SET orders = orders - 1, fen = fen - OLD.pay_fen
   WHERE shop_id = OLD.shop_id AND day = substr(OLD.pay_time, 1, 10)
     AND hour = CAST(substr(OLD.pay_time, 12, 2) AS INTEGER) AND service_name = OLD.service_name;
  DELETE FROM sales_hours
   WHERE shop_id = OLD.shop_id AND day = substr(OLD.pay_time, 1, 10)
     AND hour = CAST(substr(OLD.pay_time, 12, 2) AS INTEGER) AND service_name = OLD.service_name
     AND orders = 0;`;

export const migrations: Migration[] = [
  {
    id: 'operating-001',
    sql: `
    CREATE TABLE sales_hours (
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      day TEXT NOT NULL,
      hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
      service_name TEXT NOT NULL,
      orders INTEGER NOT NULL,
      fen INTEGER NOT NULL,
      PRIMARY KEY (shop_id, day, hour, service_name)
    ) WITHOUT ROWID;

    INSERT INTO sales_hours (shop_id, day, hour, service_name, orders, fen)
    SELECT shop_id, substr(pay_time, 1, 10), CAST(substr(pay_time, 12, 2) AS INTEGER), service_name,
           count(*), sum(pay_fen)
      FROM orders WHERE status BETWEEN 3 AND 6 AND pay_time IS NOT NULL
     GROUP BY 1, 2, 3, 4;

    CREATE TRIGGER sales_hours_insert AFTER INSERT ON orders WHEN ${counts('NEW')}
    BEGIN ${add}
    END;

    CREATE TRIGGER sales_hours_delete AFTER DELETE ON orders WHEN ${counts('OLD')}
    BEGIN ${takeOff}
    END;

    CREATE TRIGGER sales_hours_update_off
    AFTER UPDATE OF shop_id, status, pay_time, pay_fen, service_name ON orders
    WHEN ${counts('OLD')} AND NOT (${counts('NEW')} AND ${unchanged})
    BEGIN ${takeOff}
    END;

    CREATE TRIGGER sales_hours_update_on
    AFTER UPDATE OF shop_id, status, pay_time, pay_fen, service_name ON orders
    WHEN ${counts('NEW')} AND NOT (${counts('OLD')} AND ${unchanged})
    BEGIN ${add}
    END;
  `,
  },
];
