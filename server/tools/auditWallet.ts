// The marketplace's audit of withdrawals, as a development tool: it works on the database file of
// the server's settings (DATA_DIR, DB_FILE) and is no endpoint, so no merchant session reaches it.
//
//   npm run audit:wallet -- list                      the withdrawals under audit, of every shop
//   npm run audit:wallet -- approve <id>              pays one out (sets its transfer number)
//   npm run audit:wallet -- reject <id> <reason...>   returns its amount to the available balance
//
// Each withdrawal is audited once; auditing it again changes nothing and says so (exit code 1).
// Without a database where the settings point it refuses (exit code 2) and creates nothing.
import { type Db } from '../db/index';
import { fenText } from '../lib/money';
import { isMain, openServerDatabase, runTool, type ToolOutput } from './cli';
import { approveWithdrawal, LedgerError, REASON_MAX, rejectionReason, rejectWithdrawal, type AuditResult } from '../ledgers/wallet';

export const USAGE = [
  'Usage: npm run audit:wallet -- list',
  '       npm run audit:wallet -- approve <id>',
  '       npm run audit:wallet -- reject <id> <reason>',
].join('\n');


function parseId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text))
    ? Number(text)
    : null;
}

function told(result: AuditResult, id: number, io: ToolOutput): number {
  if (result.outcome === 'missing') {
    io.err(`No withdrawal ${id}.`);
    return 1;
  }
  const t = result.transfer;
  if (result.outcome === 'audited') {
    io.err(`Withdrawal ${id} was audited already (${t.status} at ${t.review_time}); nothing changed.`);
    return 1;
  }
  io.out(
    t.status === 'approved'
      ? `Withdrawal ${id} approved: ${fenText(t.amount_fen)} yuan paid out to ${t.account_no}, transfer number ${t.transfer_no}.`
      : `Withdrawal ${id} rejected: ${fenText(t.amount_fen)} yuan returned to the shop's available balance.`,
  );
  return 0;
}

/** Runs one audit command on a database; gives the exit code. */
export async function runAudit(db: Db, args: string[], now: number, io: ToolOutput): Promise<number> {
  const [command, idText, ...rest] = args;
  if (command === 'list' && args.length === 1) {
    const rows = (await db.all(`SELECT t.id, t.shop_id, s.name AS shop, t.amount_fen, t.account_no, t.legal_person, t.applied_time
         FROM wallet_transfers t JOIN shops s ON s.id = t.shop_id WHERE t.status = 'pending' ORDER BY t.id`)) as {
      id: number;
      shop_id: number;
      shop: string;
      amount_fen: number;
      account_no: string;
      legal_person: string;
      applied_time: string;
    }[];
    if (rows.length === 0) io.out('No withdrawal is under audit.');
    for (const r of rows) {
      io.out(
        `${r.id}\t${r.applied_time}\t${fenText(r.amount_fen)}\t${r.account_no}\t${r.legal_person}\tshop ${r.shop_id} ${r.shop}`,
      );
    }
    return 0;
  }
  const id = parseId(idText);
  if ((command === 'approve' && rest.length === 0) || (command === 'reject' && rest.length > 0)) {
    if (id === null) {
      io.err(`"${idText ?? ''}" is not a withdrawal id.`);
      return 2;
    }
    if (command === 'approve') return told(await approveWithdrawal(db, id, now), id, io);
    const reason = rejectionReason(rest.join(' '));
    if (reason === null) {
      io.err(`A rejection needs a reason of 1 to ${REASON_MAX} characters.`);
      return 2;
    }
    try {
      return told(await rejectWithdrawal(db, id, reason, now), id, io);
    } catch (err) {
      if (err instanceof LedgerError) {
        io.err(err.message);
        return 1;
      }
      throw err;
    }
  }
  io.err(USAGE);
  return 2;
}

async function main(args: string[], io: ToolOutput): Promise<number> {
  if (!['list', 'approve', 'reject'].includes(args[0] ?? '')) {
    io.err(USAGE);
    return 2;
  }
  const db = await openServerDatabase(process.env, io);
  if (!db) return 2;
  try {
    return await runAudit(db, args, Date.now(), io);
  } finally {
    await db.close();
  }
}

if (isMain(import.meta.url)) await runTool(main);
