// A local HTTPS audio server on loopback for tests: a certificate authority
// and a server certificate made with openssl, and an agent that sends every
// connection to the loopback port whatever host the address names.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';

export const kTestAudioHosts = ['audio.example', 'www.audio.example'];

export interface TestCertificates {
  ca: string;
  key: string;
  cert: string;
}

export function makeTestCertificates(hosts: readonly string[] = kTestAudioHosts): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'vessa-ca-'));
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    run('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Vessa Test CA');
    run('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${hosts[0]}`);
    const ext = `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(',')}\n`;
    execFileSync('sh', ['-c', `printf '${ext}' > ext.cnf`], { cwd: dir });
    run('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'ext.cnf');
    return {
      ca: readFileSync(join(dir, 'ca.pem'), 'utf8'),
      key: readFileSync(join(dir, 'server.key'), 'utf8'),
      cert: readFileSync(join(dir, 'server.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type AudioRoute = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestAudioServer {
  port: number;
  /** Host header and path of every request that reached the server. */
  requests: { host: string; path: string }[];
  routes: Map<string, AudioRoute>;
  /** An agent for the service: trusts the test CA and connects to this server. */
  createAgent(): https.Agent;
  close(): Promise<void>;
}

export async function startTestAudioServer(certs: TestCertificates): Promise<TestAudioServer> {
  const routes = new Map<string, AudioRoute>();
  const requests: { host: string; path: string }[] = [];
  const server = https.createServer({ key: certs.key, cert: certs.cert }, (req, res) => {
    requests.push({ host: String(req.headers.host ?? ''), path: req.url ?? '' });
    const route = routes.get(req.url ?? '');
    if (route) return route(req, res);
    res.writeHead(404).end('nicht gefunden');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const createAgent = (): https.Agent => {
    const agent = new https.Agent({ keepAlive: false });
    // Every connection goes to this server; the TLS name stays the address's host.
    Object.assign(agent, {
      createConnection: (options: tls.ConnectionOptions) => tls.connect({ ...options, host: '127.0.0.1', port, ca: certs.ca, servername: options.servername }),
    });
    return agent;
  };
  return {
    port,
    requests,
    routes,
    createAgent,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
