// A fresh self-signed certificate for the test station's HTTPS, valid for loopback and given names.
import { X509Certificate, createHash } from 'node:crypto';
import { isIP } from 'node:net';
import { generate } from 'selfsigned';

export type TestCertificate = { key: string; pem: string; spkiSha256: string };

/** Valid from a day ago for 30 days; `spkiSha256` is what Chromium's SPKI allow-list takes. */
export async function makeCertificate(hosts: string[]): Promise<TestCertificate> {
  const names = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])];
  const now = Date.now();
  const day = 24 * 60 * 60 * 1000;
  const pems = await generate([{ name: 'commonName', value: 'Lumar FM test station' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - day),
    notAfterDate: new Date(now + 30 * day),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    pem: pems.cert,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}
