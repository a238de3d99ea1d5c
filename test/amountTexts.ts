// Amount texts as a merchant may type them, with their value by the one rule of what an amount text
// is (readDecimal of contract/rules.ts), or null for a text that is no amount. One table for both
// sides: the form's checks (src/cards/parts/terms.test.ts) and the server's reading of a new card
// (server/routes/cards.test.ts) are run on the same cases and must give the same verdicts.
import type { Decimal } from '../contract/rules';

const d = (units: bigint, scale: number): Decimal => ({ units, scale });

export const AMOUNT_TEXTS: ReadonlyArray<readonly [text: string, value: Decimal | null]> = [
  ['12', d(12n, 0)],
  ['+10', d(10n, 0)],
  ['-3', d(-3n, 0)],
  ['0', d(0n, 0)],
  ['-0', d(0n, 0)],
  ['0010', d(10n, 0)],
  [' 8.20 ', d(820n, 2)],
  ['12.0', d(120n, 1)],
  ['12.', d(12n, 0)],
  ['+12.50', d(1250n, 2)],
  ['-0.5', d(-5n, 1)],
  ['.5', d(5n, 1)],
  ['100', d(100n, 0)],
  ['9999999', d(9999999n, 0)],
  ['', null],
  [' ', null],
  ['+', null],
  ['-', null],
  ['.', null],
  ['+-1', null],
  ['1e3', null],
  ['0x10', null],
  ['1,000', null],
  ['1.2.3', null],
  ['12abc', null],
  ['abc', null],
  ['１２', null],
  ['10元', null],
  ['\u200b10', null],
];
