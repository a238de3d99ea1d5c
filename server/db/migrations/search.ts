// The order search: a full-text index of every order, by its own fields and its buyer's, that
// matches any part of a keyword of three characters or more (SQLite FTS5 with the trigram
// tokenizer, case-insensitive), scoped to one shop inside the index itself.
//
//   order_search_rows    a view: the text each order is found by, one row per order
//     search_rowid   the order's place in the board's order, newest first: -(unixepoch(created_time)
//                    * 2^31 + id), so that walking the index by ascending rowid is the order of
//                    created_time DESC, id DESC, and the id is the rowid's low 31 bits
//                    ((-rowid) & 2147483647). Order ids stay below 2^31 (the triggers refuse more).
//     order_id, buyer_id   the order and its buyer, by which the triggers find the rows
//     shop           "#<shop id>#": matched as a phrase, it is the shop and no other
//     code           the order number (orders.code)
//     service_code   the seven-digit service code ('' before payment)
//     nickname       the buyer's nickname, between two U+0001 and two U+0002 (below)
//     phone_tail     the last four digits of the buyer's telephone ('' when it has fewer)
//     service        the service bought (orders.sub_service_name), marked like the nickname
//   order_search         the FTS5 index of that view (its external content: the index keeps no copy
//                        of the texts, nor their sizes, which only ranking would use). The triggers
//                        below keep it in step with every change of an order or of a buyer's nickname
//                        or telephone, in the changing statement (and so in its transaction): they
//                        take out the texts an order was indexed by and put in its new ones. FTS5's
//                        'integrity-check' compares the index with the view.
//   orders_buyer         the orders of one buyer, for the buyer's trigger (and the buyers' foreign key)
//
// The marks around the nickname and the service (START and END of server/lib/fullText.ts) are
// characters no keyword may hold (the server refuses control characters in it). They let a keyword of one or two characters, which the trigram
// index cannot look up on its own, still find what starts or ends with it through the same index:
// "李" is the phrase U+0001 U+0001 "李" (a nickname that starts with it) or "李" U+0002 U+0002 (one
// that ends with it); "洗车" is U+0001 "洗车" or "洗车" U+0002.
import type { Migration } from './types';

/**
 * The view's columns for the order `o` (a table alias, NEW or OLD) and its buyer's nickname and
 * telephone: the view and the triggers compute the texts of a row alike, so that what a trigger takes
 * out of the index is exactly what was put in.
 */
function searchRow(o: string, nickname: string, phone: string): string {
  return `-(coalesce(unixepoch(${o}.created_time), 0) * 2147483648 + ${o}.id),
      '#' || ${o}.shop_id || '#',
      ${o}.code,
      coalesce(${o}.service_code, ''),
      char(1, 1) || coalesce(${nickname}, '') || char(2, 2),
      CASE WHEN length(coalesce(${phone}, '')) >= 4 THEN substr(${phone}, -4) ELSE '' END,
      char(1, 1) || ${o}.sub_service_name || char(2, 2)`;
}

/** The buyer's nickname and telephone of an order row `o`, as they are now. */
const buyerOf = (o: string) => [`(SELECT nickname FROM buyers WHERE id = ${o}.buyer_id)`, `(SELECT phone FROM buyers WHERE id = ${o}.buyer_id)`] as const;

const COLUMNS = 'shop, code, service_code, nickname, phone_tail, service';
/** Puts the order `o`'s texts into the index, or ('delete') takes them out. */
const put = (o: string, nickname: string, phone: string) =>
  `INSERT INTO order_search (rowid, ${COLUMNS}) VALUES (${searchRow(o, nickname, phone)})`;
const takeOut = (o: string, nickname: string, phone: string) =>
  `INSERT INTO order_search (order_search, rowid, ${COLUMNS}) VALUES ('delete', ${searchRow(o, nickname, phone)})`;
const TOO_BIG = "SELECT RAISE(ABORT, 'order id beyond the search index') WHERE NEW.id > 2147483647";

export const migrations: Migration[] = [
  {
    id: 'search-001',
    sql: `
    CREATE INDEX orders_buyer ON orders (buyer_id);

    CREATE VIEW order_search_rows (search_rowid, shop, code, service_code, nickname, phone_tail, service, order_id, buyer_id) AS
      SELECT ${searchRow('o', 'b.nickname', 'b.phone')}, o.id, o.buyer_id
        FROM orders o LEFT JOIN buyers b ON b.id = o.buyer_id;

    CREATE VIRTUAL TABLE order_search USING fts5(
      ${COLUMNS},
      content = 'order_search_rows', content_rowid = 'search_rowid', columnsize = 0,
      tokenize = 'trigram'
    );

    CREATE TRIGGER order_search_insert AFTER INSERT ON orders BEGIN
      ${TOO_BIG};
      ${put('NEW', ...buyerOf('NEW'))};
    END;
    CREATE TRIGGER order_search_update
      AFTER UPDATE OF id, shop_id, buyer_id, code, service_code, sub_service_name, created_time ON orders BEGIN
      ${TOO_BIG};
      ${takeOut('OLD', ...buyerOf('OLD'))};
      ${put('NEW', ...buyerOf('NEW'))};
    END;
    CREATE TRIGGER order_search_delete AFTER DELETE ON orders BEGIN
      ${takeOut('OLD', ...buyerOf('OLD'))};
    END;
    CREATE TRIGGER order_search_buyer AFTER UPDATE OF nickname, phone ON buyers BEGIN
      INSERT INTO order_search (order_search, rowid, ${COLUMNS})
        SELECT 'delete', ${searchRow('o', 'OLD.nickname', 'OLD.phone')} FROM orders o WHERE o.buyer_id = OLD.id;
      INSERT INTO order_search (rowid, ${COLUMNS})
        SELECT ${searchRow('o', 'NEW.nickname', 'NEW.phone')} FROM orders o WHERE o.buyer_id = NEW.id;
    END;

    INSERT INTO order_search (order_search) VALUES ('rebuild');
  `,
  },
];
