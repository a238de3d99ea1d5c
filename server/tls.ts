// The HTTPS key pair: the files named by TLS_CERT and TLS_KEY, or a self-signed certificate for
// localhost and 127.0.0.1 made once in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';
import type { Settings } from './config';

/**
 * Supplies the certificate and key for HTTPS as PEM text from the first of three places that
 * applies: files named in the settings, a pair kept in the data folder, or a new self-signed pair
 * that is stored there for the next start. Callers get the same shape each way.
 */
export interface KeyPair {
  cert: string;
  key: string;
  /** Where they came from, for the start-up banner. */
  source: string;
  /**
   * True only for the call that made the pair; a later call that reads the same files back gives
   * false.
   */
  generated: boolean;
}

/**
 * File errors are not caught: a named file that cannot be read rejects the call and does not lead
 * to a self-signed pair.
 */
export async function loadKeyPair(settings: Settings): Promise<KeyPair> {
  if (settings.tlsCert || settings.tlsKey) {
    if (!settings.tlsCert || !settings.tlsKey) throw new Error('Set both TLS_CERT and TLS_KEY, or neither');
    return {
      cert: fs.readFileSync(settings.tlsCert, 'utf8'),
      key: fs.readFileSync(settings.tlsKey, 'utf8'),
      source: settings.tlsCert,
      generated: false,
    };
  }
  const certFile = path.join(settings.dataDir, 'localhost-cert.pem');
  const keyFile = path.join(settings.dataDir, 'localhost-key.pem');
  // A certificate and key fit only each other, so if one file is gone a whole new pair is made,
  // overwriting the one left.
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    return {
      cert: fs.readFileSync(certFile, 'utf8'),
      key: fs.readFileSync(keyFile, 'utf8'),
      source: certFile,
      generated: false,
    };
  }
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 2);
  // Clients check the address against subjectAltName, so each way of reaching the local machine is
  // listed there; type 2 is a DNS name and type 7 an IP address.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  } as Parameters<typeof generate>[1]);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.writeFileSync(certFile, pems.cert);
  return { cert: pems.cert, key: pems.private, source: certFile, generated: true };
}
