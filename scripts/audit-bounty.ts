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
import { fenText } from '../server/lib/money';
import { auditWithdrawal, pendingWithdrawals } from '../server/lib/rewards';
import { endQuietlyWhenOutputCloses, openServerDatabase } from '../server/tools/cli';

const USAGE = 'usage: npm run audit:bounty -- list | approve <id> | reject <id>';

function main(args: string[]): number {
  const [command, idText] = args;
  if (command !== 'list' && command !== 'approve' && command !== 'reject') {
    console.error(USAGE);
    return 2;
  }
  const db = openServerDatabase();
  if (!db) return 2;
  try {
    if (command === 'list') {
      const pending = pendingWithdrawals(db);
      if (pending.length === 0) console.log('no withdrawal is under audit');
      for (const s of pending) {
        console.log(`${s.id}\tshop ${s.shop_id}\t${fenText(s.amount_fen)}\t${s.account_no}\t${s.name}\t${s.created_time}`);
      }
      return 0;
    }
    if (!/^[1-9][0-9]{0,15}$/.test(idText ?? '')) {
      console.error(USAGE);
      return 2;
    }
    const s = auditWithdrawal(db, Number(idText), command === 'approve', Date.now());
    console.log(`withdrawal ${s.id} of shop ${s.shop_id} (${fenText(s.amount_fen)}): ${command === 'approve' ? 'paid out' : 'refused'}`);
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  } finally {
    db.close();
  }
}

endQuietlyWhenOutputCloses();
process.exitCode = main(process.argv.slice(2));
