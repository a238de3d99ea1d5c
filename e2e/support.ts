// What the journeys need to know about the run's one server: its address and its log.
import { readFileSync } from 'node:fs';

/** The server's address, e.g. "https://localhost:18443/". */
export function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright.config.ts');
  return url;
}

/** Everything the server has printed so far. */
export function serverLog(): string {
  const file = process.env.E2E_SERVER_LOG;
  if (!file) throw new Error('E2E_SERVER_LOG is not set: run the journeys through playwright.config.ts');
  return readFileSync(file, 'utf8');
}

/** The SMS codes the server sent to a number, oldest first (lines "SMS to <number>: code <code> (...)"). */
export function smsCodes(phone: string): string[] {
  const codes: string[] = [];
  const pattern = /SMS to (\S+): code (\w+)/g;
  for (const match of serverLog().matchAll(pattern)) if (match[1] === phone) codes.push(match[2]);
  return codes;
}

/** Waits for a new SMS code to a number (one more than `before` codes) and returns it. */
export async function nextSmsCode(phone: string, before: number, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = smsCodes(phone);
    if (codes.length > before) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no SMS code to ${phone} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
