// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';

// Checks on an in-memory app that the category and type pair of every order row exists in the
// catalogue tables.
describe('the service catalogue', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('names every category and type the demo orders were placed for', async () => {
    // The type must sit under the order's own category; the same name under another category still
    // counts as missing.
    const missing = await s.app.db.all(`SELECT DISTINCT o.service_name, o.sub_service_name FROM orders o
          WHERE NOT EXISTS (SELECT 1 FROM service_types t JOIN service_categories c ON c.id = t.category_id
                             WHERE c.name = o.service_name AND t.name = o.sub_service_name)`);
    expect(missing).toEqual([]);
  });
});
