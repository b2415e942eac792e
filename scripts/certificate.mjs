// A self-signed certificate for trying the app from a phone on the same network. Made once, kept in .cert/.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import selfsigned from 'selfsigned';

const dir = '.cert';

export async function certificate() {
  // Both files must exist: if either is missing, a new pair is made and overwrites the one left,
  // so a key is not paired with another key's certificate.
  if (existsSync(`${dir}/key.pem`) && existsSync(`${dir}/cert.pem`)) {
    return { key: readFileSync(`${dir}/key.pem`), cert: readFileSync(`${dir}/cert.pem`) };
  }
  // Browsers match an address typed as an IP against the certificate's IP entries (type 7), not
  // its common name, so each IPv4 address found here, loopback included, gets one.
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4')
    .map((a) => ({ type: 7, ip: a.address }));
  const notAfter = new Date();
  // From 29 February this rolls over to 1 March.
  notAfter.setFullYear(notAfter.getFullYear() + 1);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Brindlecrest local' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...addresses] }],
  });
  mkdirSync(dir, { recursive: true });
  // Only the owner may read the key; the mode takes effect when the file is created.
  writeFileSync(`${dir}/key.pem`, pems.private, { mode: 0o600 });
  writeFileSync(`${dir}/cert.pem`, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
