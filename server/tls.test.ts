// @vitest-environment node
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { stdoutSms } from './auth/sms';
import { resolveSettings } from './config';
import { loadKeyPair } from './tls';

/**
 * Tests the key pair loader, the HTTPS server built on its result, and the line written for an
 * SMS. The tests share one temporary folder, removed at the end, but work in separate subfolders,
 * so a certificate made by one is not picked up by another. The servers listen on real loopback
 * ports, because certificate checks and handshake time-outs need true connections.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'server-tls-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('certificate', () => {
  it('makes a self-signed certificate for localhost once, and serves the API over it', async () => {
    const settings = resolveSettings({
      dataDir: path.join(tmp, 'data'),
      dbFile: ':memory:',
      logLevel: 'silent',
    });
    const made = await loadKeyPair(settings);
    expect(made.generated).toBe(true);
    const cert = new crypto.X509Certificate(made.cert);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    // Certificate and key must belong together, or no handshake could succeed.
    expect(cert.checkPrivateKey(crypto.createPrivateKey(made.key))).toBe(true);
    // The same data folder is used again: equal certificate text shows that the first pair was
    // kept and read back.
    const again = await loadKeyPair(settings);
    expect(again.generated).toBe(false);
    expect(again.cert).toBe(made.cert);

    const app = await buildApp(settings, { https: made, sms: () => {} });
    // Port 0 lets the system choose a free port, so parallel test runs do not collide; the real
    // number is read from the socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    try {
      // Verified against the certificate itself: the name localhost must match.
      const body = await new Promise<string>((resolve, reject) => {
        // The connection goes to the IP address while servername supplies the name to verify. A
        // failed check arrives as an error event and rejects the promise.
        const req = https.request(
          {
            host: '127.0.0.1',
            servername: 'localhost',
            port,
            path: '/carrest/login',
            method: 'POST',
            ca: made.cert,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            let data = '';
            res.on('data', (c) => (data += c));
            res.on('end', () => resolve(data));
          },
        );
        req.on('error', reject);
        req.end('loginName=demo&password=demo1234&loginType=1');
      });
      expect(JSON.parse(body)).toMatchObject({ code: 200, data: { phone: '13800138000' } });
    } finally {
      await app.close();
    }
  });

  it('uses the named certificate files, and wants both', async () => {
    // Generated only to have a valid pair to write into the two named files.
    const made = await loadKeyPair(resolveSettings({ dataDir: path.join(tmp, 'other') }));
    const certFile = path.join(tmp, 'c.pem');
    const keyFile = path.join(tmp, 'k.pem');
    fs.writeFileSync(certFile, made.cert);
    fs.writeFileSync(keyFile, made.key);
    const named = await loadKeyPair(
      resolveSettings({ dataDir: path.join(tmp, 'unused'), tlsCert: certFile, tlsKey: keyFile }),
    );
    expect(named).toMatchObject({ cert: made.cert, key: made.key, generated: false });
    // With both files named, the loader must not even create the data folder.
    expect(fs.existsSync(path.join(tmp, 'unused'))).toBe(false);
    await expect(loadKeyPair(resolveSettings({ tlsCert: certFile }))).rejects.toThrow(
      /both TLS_CERT and TLS_KEY/,
    );
  });
});

it('writes the SMS line that browser tests read', () => {
  // The replaced write keeps the line out of the test output and records its exact text, including
  // the newline.
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    stdoutSms('13800138000', '042917', 'msgBindPhone');
    expect(write).toHaveBeenCalledWith('SMS to 13800138000: code 042917 (msgBindPhone)\n');
  } finally {
    // Restored even when the expectation fails, or later output of this process would be
    // swallowed.
    write.mockRestore();
  }
});

describe('connections that never finish their handshake', () => {
  it('are closed at the handshake time-out, so that they hold no place of MAX_CONNECTIONS', async () => {
    const made = await loadKeyPair(resolveSettings({ dataDir: path.join(tmp, 'handshake') }));
    // The limit of 4 equals the number of sockets held below, so the request at the end is served
    // only if places were given back.
    const app = await buildApp(
      { dbFile: ':memory:', logLevel: 'silent', staticDir: '/nonexistent', maxConnections: 4, handshakeTimeoutMs: 300 },
      { https: made, sms: () => {} },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const held: net.Socket[] = [];
    try {
      // Resolves once the TCP connection stands, before any TLS byte is sent; that is the state
      // under test.
      const open = () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect({ port, host: '127.0.0.1' }, () => resolve(socket));
          socket.on('error', reject);
        });
      // Two that say nothing, two that begin a handshake and stop: the record header of a
      // ClientHello of 512 bytes, and a few of them.
      for (let i = 0; i < 2; i++) held.push(await open());
      for (let i = 0; i < 2; i++) {
        const socket = await open();
        // Only 6 of the announced 512 bytes follow the 5-byte record header, so the server is left
        // waiting for the rest.
        socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03]));
        held.push(socket);
      }
      const closed = held.map(
        (socket) =>
          new Promise<boolean>((resolve) => {
            // Five times the handshake limit of 300 ms. Resolving to false instead of rejecting
            // lets the comparison show which of the four stayed open.
            const timer = setTimeout(() => resolve(false), 1500);
            // A reset counts as closed too: the close event follows the error.
            socket.on('error', () => undefined);
            // Without reading, the end of the stream would go unnoticed and close might not fire.
            socket.resume();
            socket.once('close', () => {
              clearTimeout(timer);
              resolve(true);
            });
          }),
      );
      expect(await Promise.all(closed)).toEqual([true, true, true, true]);
      // Every place is free again: a normal client is served.
      const body = await new Promise<string>((resolve, reject) => {
        const req = https.request(
          { host: '127.0.0.1', servername: 'localhost', port, path: '/carrest/shopMgrAPI/getServiceLine', method: 'POST', ca: made.cert },
          (res) => {
            let data = '';
            res.on('data', (c) => (data += c));
            res.on('end', () => resolve(data));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(JSON.parse(body)).toMatchObject({ code: 200 });
    } finally {
      // Sockets still open after a failed expectation would keep app.close() waiting, so they are
      // destroyed first.
      for (const socket of held) socket.destroy();
      await app.close();
    }
  });
});
