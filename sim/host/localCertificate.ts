/**
 * The WebKit engine's own certificate: its proxy answers https://*.test (and every other
 * host it serves) with it, and the web views trust it for exactly the hosts the proxy opens a
 * tunnel to. Made once with openssl and kept in the profile, so a run starts without it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LocalCertificate {
  key: string;
  cert: string;
}

export function localCertificate(dir: string): LocalCertificate {
  const keyFile = join(dir, 'proxy-key.pem');
  const certFile = join(dir, 'proxy-cert.pem');
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '3650',
        '-subj',
        '/CN=Tavrin simulator',
        '-addext',
        'subjectAltName=DNS:*.test,DNS:localhost',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  }
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
}
