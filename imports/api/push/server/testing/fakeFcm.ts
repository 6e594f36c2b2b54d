// A local stand-in for the FCM send endpoint, for tests of the real
// firebase-admin client: an HTTP agent routes the library's requests for the
// Google host to this server on the loopback address, and a fixed credential
// spares the token exchange. Each request is recorded; the test decides the answer.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { AppOptions } from 'firebase-admin/app';

export interface FcmRequest {
  path: string;
  authorization: string | undefined;
  body: {
    message: {
      token: string;
      notification?: { title?: string; body?: string };
      data?: Record<string, string>;
      android?: unknown;
    };
  };
}

export type FcmAnswer = { status: number; body: unknown };

export interface FakeFcm {
  requests: FcmRequest[];
  /** Answers by token; the default answer is a success. */
  answer: (request: FcmRequest) => FcmAnswer;
  appOptions: AppOptions;
  close(): Promise<void>;
}

export const FAKE_PROJECT = 'ostrel-test';

/** The error body FCM sends, with its machine-readable code in the details. */
export function fcmError(status: number, canonical: string, errorCode?: string): FcmAnswer {
  return {
    status,
    body: {
      error: {
        code: status,
        message: 'refused',
        status: canonical,
        details: errorCode
          ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
          : [],
      },
    },
  };
}

class LoopbackAgent extends https.Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }
  // The library believes it speaks TLS to Google; the request itself is plain HTTP to us.
  override createConnection(): net.Socket {
    return net.connect(this.port, '127.0.0.1');
  }
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const fake: Omit<FakeFcm, 'appOptions' | 'close'> = {
    requests: [],
    answer: () => ({ status: 200, body: { name: `projects/${FAKE_PROJECT}/messages/1` } }),
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const request: FcmRequest = {
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(raw) as FcmRequest['body'],
      };
      fake.requests.push(request);
      const { status, body } = fake.answer(request);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const agent = new LoopbackAgent(port);
  return Object.assign(fake, {
    appOptions: {
      projectId: FAKE_PROJECT,
      httpAgent: agent,
      credential: { getAccessToken: async () => ({ access_token: 'fake-access', expires_in: 3600 }) },
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
      }),
  });
}
