/*
 * Runs the openssl command line to make a P-256 key and a self-signed certificate valid for two
 * days, both in a fresh temp directory, then reads the certificate back to hash its public key.
 * The caller owns the directory in `dir`: it is not removed here.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TestCert {
  dir: string;
  certFile: string;
  keyFile: string;
  /** Base64 SHA-256 of the public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
}

/** A throwaway self-signed certificate for the given host names, made with openssl. */
export function makeTestCert(hostNames: string[]): TestCert {
  const dir = mkdtempSync(path.join(tmpdir(), 'plodozor-cert-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  // Blocks until openssl exits and throws if it is not installed or fails, so the read below finds
  // a finished file. For ['a.test', 'b.test'] the subject is /CN=a.test and the alternative names
  // are DNS:a.test,DNS:b.test.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${hostNames[0]}`,
      '-addext',
      `subjectAltName=${hostNames.map((name) => `DNS:${name}`).join(',')}`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  // The hash covers the DER public key structure, not the whole certificate.
  const spki = new X509Certificate(readFileSync(certFile)).publicKey.export({ type: 'spki', format: 'der' });
  return { dir, certFile, keyFile, spkiHash: createHash('sha256').update(spki).digest('base64') };
}
