// The order search: a full-text index of every order, by its own fields and its buyer's, that
// matches any part of a keyword of three characters or more (SQLite FTS5 with the trigram
// tokenizer, case-insensitive), scoped to one shop inside the index itself.
//
//   order_search         one row per order, kept in step with orders and buyers by the triggers below,
//                        in the statement that changes them (and so in its transaction)
//     rowid          the order's place in the board's order, newest first: -(unixepoch(created_time)
//                    * 2^31 + id), so that walking the index by ascending rowid is the order of
//                    created_time DESC, id DESC, and the id is the rowid's low 31 bits
//                    ((-rowid) & 2147483647). Order ids stay below 2^31 (the insert refuses more).
//     shop           "#<shop id>#": matched as a phrase, it is the shop and no other
//     code           the order number (orders.code)
//     service_code   the seven-digit service code ('' before payment)
//     nickname       the buyer's nickname, between two U+0001 and two U+0002 (below)
//     phone_tail     the last four digits of the buyer's telephone ('' when none is known)
//     service        the service bought (orders.sub_service_name), marked like the nickname
//   order_search_rows    the row each order should have in the index (its rowid as search_rowid,
//                        with order_id and buyer_id to find it): what the triggers write, and
//                        what a test compares the index with
//   orders_buyer         the orders of one buyer, for the buyer's trigger (and the buyers' foreign key)
//
// The marks around the nickname and the service are characters no keyword may hold (the server
// refuses control characters in it). They let a keyword of one or two characters, which the trigram
// index cannot look up on its own, still find what starts or ends with it through the same index:
// "李" is the phrase U+0001 U+0001 "李" (a nickname that starts with it) or "李" U+0002 U+0002 (one
// that ends with it); "洗车" is U+0001 "洗车" or "洗车" U+0002.
import type { Migration } from './types';

/** The rowid of an order's row, from the order's row NEW or OLD (or a table alias). */
function searchKey(row: string): string {
  return `-(coalesce(unixepoch(${row}.created_time), 0) * 2147483648 + ${row}.id)`;
}

/** The index's columns, and the same taken from order_search_rows. */
const COLUMNS = 'rowid, shop, code, service_code, nickname, phone_tail, service';
const ROW = 'search_rowid, shop, code, service_code, nickname, phone_tail, service';

export const migrations: Migration[] = [
  {
    id: 'search-001',
    sql: `
    CREATE VIRTUAL TABLE order_search USING fts5(
      shop, code, service_code, nickname, phone_tail, service,
      tokenize = 'trigram'
    );
    CREATE INDEX orders_buyer ON orders (buyer_id);

    CREATE VIEW order_search_rows AS
      SELECT ${searchKey('o')} AS search_rowid, o.id AS order_id, o.buyer_id,
             '#' || o.shop_id || '#' AS shop,
             o.code,
             coalesce(o.service_code, '') AS service_code,
             char(1, 1) || coalesce(b.nickname, '') || char(2, 2) AS nickname,
             CASE WHEN length(coalesce(b.phone, '')) >= 4 THEN substr(b.phone, -4) ELSE '' END AS phone_tail,
             char(1, 1) || o.sub_service_name || char(2, 2) AS service
        FROM orders o LEFT JOIN buyers b ON b.id = o.buyer_id;

    CREATE TRIGGER order_search_insert AFTER INSERT ON orders BEGIN
      SELECT RAISE(ABORT, 'order id beyond the search index') WHERE NEW.id > 2147483647;
      INSERT INTO order_search (${COLUMNS}) SELECT ${ROW} FROM order_search_rows WHERE order_id = NEW.id;
    END;
    CREATE TRIGGER order_search_update
      AFTER UPDATE OF id, shop_id, buyer_id, code, service_code, sub_service_name, created_time ON orders BEGIN
      SELECT RAISE(ABORT, 'order id beyond the search index') WHERE NEW.id > 2147483647;
      DELETE FROM order_search WHERE rowid = ${searchKey('OLD')};
      INSERT INTO order_search (${COLUMNS}) SELECT ${ROW} FROM order_search_rows WHERE order_id = NEW.id;
    END;
    CREATE TRIGGER order_search_delete AFTER DELETE ON orders BEGIN
      DELETE FROM order_search WHERE rowid = ${searchKey('OLD')};
    END;
    CREATE TRIGGER order_search_buyer AFTER UPDATE OF nickname, phone ON buyers BEGIN
      DELETE FROM order_search WHERE rowid IN (SELECT search_rowid FROM order_search_rows WHERE buyer_id = NEW.id);
      INSERT INTO order_search (${COLUMNS}) SELECT ${ROW} FROM order_search_rows WHERE buyer_id = NEW.id;
    END;

    INSERT INTO order_search (${COLUMNS}) SELECT ${ROW} FROM order_search_rows;
  `,
  },
];
