// The marketplace's audit of reward-money withdrawals, for development: a tool on the database
// file, not an endpoint, so that no merchant session can reach it.
//
//   npm run audit:bounty -- list               the withdrawals under audit, of every shop
//   npm run audit:bounty -- approve <id>       pays one out
//   npm run audit:bounty -- reject <id>        refuses one: the money goes back to the shop
//
// The database is the server's (DATA_DIR / DB_FILE, as for npm start). Each withdrawal is audited
// once; a second audit is refused and changes nothing. Without a database there it refuses (exit
// code 2) and creates nothing.
import { fenText } from '../lib/money';
import { auditWithdrawal, pendingWithdrawals } from '../ledgers/rewards';
import { openServerDatabase, runTool, type ToolOutput } from './cli';

const USAGE = 'usage: npm run audit:bounty -- list | approve <id> | reject <id>';

async function main(args: string[], io: ToolOutput): Promise<number> {
  const [command, idText] = args;
  if (command !== 'list' && command !== 'approve' && command !== 'reject') {
    io.err(USAGE);
    return 2;
  }
  const db = await openServerDatabase(process.env, io);
  if (!db) return 2;
  try {
    if (command === 'list') {
      const pending = await pendingWithdrawals(db);
      if (pending.length === 0) io.out('no withdrawal is under audit');
      for (const s of pending) {
        io.out(`${s.id}\tshop ${s.shop_id}\t${fenText(s.amount_fen)}\t${s.account_no}\t${s.name}\t${s.created_time}`);
      }
      return 0;
    }
    if (!/^[1-9][0-9]{0,15}$/.test(idText ?? '')) {
      io.err(USAGE);
      return 2;
    }
    const s = await auditWithdrawal(db, Number(idText), command === 'approve', Date.now());
    io.out(`withdrawal ${s.id} of shop ${s.shop_id} (${fenText(s.amount_fen)}): ${command === 'approve' ? 'paid out' : 'refused'}`);
    return 0;
  } catch (err) {
    io.err(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    await db.close();
  }
}

await runTool(main);
