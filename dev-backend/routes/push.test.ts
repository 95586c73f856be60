/*
 * Runs a real development backend on ephemeral ports with a temporary data directory, and checks
 * its push endpoints and push service over HTTP. Calls to the backend API go through the signed
 * client, while the push host is reached with plain fetch. All tests share one backend and its
 * stored registrations, so each signs in with its own phone numbers and filters registrations by
 * its own client id. Event streams are read through a small parser that returns one event at a
 * time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server.ts';
import { signedClient, type Loose } from '../test_client.ts';

/** Reads server-sent events off one open stream, in order. */
class EventReader {
  /**
   * Text received but not yet returned; it may hold part of an event or several events.
   */
  private buffer = '';
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder();

  constructor(
    body: ReadableStream<Uint8Array>,
    private readonly abort: AbortController,
  ) {
    this.reader = body.getReader();
  }

  /**
   * A blank line ends a block. With 'retry: 500\n\ndata: {...}\n\n' buffered, the first end is at
   * 10, that block has no data line and is skipped, and the next pass parses the JSON after the
   * six characters of 'data: '.
   */
  async next(): Promise<Loose> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (data) return JSON.parse(data.slice(6)) as Loose;
        continue;
      }
      const { value, done } = await this.reader.read();
      // Without this throw, a closed stream would keep the loop spinning instead of failing the
      // test.
      if (done) throw new Error('stream ended');
      // Stream mode holds back a multi-byte character split between two chunks until its remaining
      // bytes arrive.
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }

  /**
   * Aborting the fetch closes the connection, which is how the service learns that the client has
   * gone.
   */
  close(): void {
    this.abort.abort();
  }
}

describe('push endpoints and the push service of the development backend', () => {
  let backend: DevBackend;
  let call: ReturnType<typeof signedClient>;
  const dir = mkdtempSync(join(tmpdir(), 'lirano-dev-'));
  // Built on each call because the backend, and so its host, exists only once beforeAll has run.
  const service = (path: string) => `http://${backend.hosts.push}${path}`;

  beforeAll(async () => {
    backend = await startDevBackend({ dataDir: dir, ephemeralPorts: true, quiet: true });
    call = signedClient(backend);
  });
  afterAll(async () => {
    // The backend stops first, so its data directory is no longer in use when it is removed.
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function signIn(phone: string): Promise<{ sessid: string; uid: number }> {
    await call('POST', '/api/rest/authorize', {
      body: { method: 'send_code', country_code: '86', phone, send_code: 'phone' },
    });
    const reply = await call('POST', '/api/rest/authorize', {
      body: { method: 'login', phone, code: backend.context.settings.DEV_SMS_CODE, login: 'phone' },
    });
    const token = reply.envelope.data as Loose;
    return { sessid: token.access_token as string, uid: token.uid as number };
  }

  async function clientId(kept?: string): Promise<string> {
    // JSON.stringify leaves out an undefined cid, so without an argument the body is {} and the
    // service issues a new id.
    const reply = await fetch(service('/v1/client'), { method: 'POST', body: JSON.stringify({ cid: kept }) });
    return ((await reply.json()) as { cid: string }).cid;
  }

  async function registrations(): Promise<Loose[]> {
    return (await (await fetch(service('/v1/registrations'))).json()) as Loose[];
  }

  async function stream(cid: string): Promise<EventReader> {
    const abort = new AbortController();
    // The fetch resolves once the headers arrive, leaving the body open for the reader.
    const reply = await fetch(service(`/v1/stream/${cid}`), { signal: abort.signal });
    expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
    return new EventReader(reply.body!, abort);
  }

  it('registers a client id for the signed-in user only, moves it to a new user and drops it unsigned', async () => {
    const a = await signIn('13700000001');
    const b = await signIn('13700000002');
    const register = (sessid: string, cid: string) =>
      call('POST', '/api/rest/push/client', {
        sessid,
        body: { method: 'register', register: cid, platform: 11 },
      });
    // An empty sessid has no session, so registration must be refused before anything is stored.
    expect((await register('', 'c1')).envelope.code).toBe(-3000);
    expect((await register(a.sessid, 'c1')).envelope.code).toBe(1);
    expect((await registrations()).filter((r) => r.cid === 'c1')).toEqual([
      { cid: 'c1', uid: a.uid, platform: 11, connected: false },
    ]);
    // The cid is the table's primary key, so the second user's registration replaces the first and
    // leaves one row.
    await register(b.sessid, 'c1');
    expect((await registrations()).filter((r) => r.cid === 'c1').map((r) => r.uid as number)).toEqual([
      b.uid,
    ]);
    // No sessid is passed here: unregistering has to work after sign-out.
    const gone = await call('POST', '/api/rest/push/client', {
      body: { method: 'unregister', unregister: 'c1' },
    });
    expect(gone.envelope.code).toBe(1);
    expect((await registrations()).filter((r) => r.cid === 'c1')).toEqual([]);
  });

  it('lists the push subjects of a signed-in user and refuses a signed-out one', async () => {
    const a = await signIn('13700000003');
    const list = await call('GET', '/api/rest/push/subject/list', { sessid: a.sessid });
    expect(list.envelope.code).toBe(1);
    expect((list.envelope.data as Loose[]).length).toBeGreaterThan(0);
    expect((await call('GET', '/api/rest/push/subject/list')).envelope.code).toBe(-3000);
  });

  it('keeps a known client id, hands out a new one for an unknown one and refuses a stream for it', async () => {
    const cid = await clientId();
    expect(cid).toMatch(/^[0-9a-f]{32}$/);
    expect(await clientId(cid)).toBe(cid);
    // This id is well formed but was never issued, so it passes the pattern and fails the lookup;
    // the stream request below fails the same way.
    expect(await clientId('f'.repeat(32))).not.toBe('f'.repeat(32));
    expect((await fetch(service(`/v1/stream/${'e'.repeat(32)}`))).status).toBe(404);
  });

  it('delivers a tap to a user by either road, holding it for a client that is not connected', async () => {
    const a = await signIn('13700000004');
    const cid = await clientId();
    await call('POST', '/api/rest/push/client', {
      sessid: a.sessid,
      body: { method: 'register', register: cid, platform: 11 },
    });
    const send = async (body: object) =>
      (await (
        await fetch(service('/v1/send'), { method: 'POST', body: JSON.stringify(body) })
      ).json()) as Loose;
    // Sent while the app is closed: it waits for the stream.
    expect(await send({ uid: a.uid, road: 'click', url: '/setting/font', messageId: 'm1' })).toEqual({
      targets: [cid],
    });
    const events = await stream(cid);
    try {
      // The client id is written as soon as the stream opens, ahead of any held events.
      expect(await events.next()).toEqual({ event: 'onReceiveClientId', data: { value: cid } });
      // A click arrives as two events, the click and then its payload, both with the messageId
      // that was sent.
      expect(await events.next()).toMatchObject({
        event: 'onNotificationMessageClicked',
        data: { messageId: 'm1' },
      });
      const payload = await events.next();
      expect(payload).toMatchObject({ event: 'onReceivePayload', data: { messageId: 'm1' } });
      // The payload is itself a JSON string, which the service built from the url.
      expect(JSON.parse(payload.data.payload as string)).toEqual({
        notification: { cmd: 'url', url: '/setting/font' },
      });
      expect((await registrations()).find((r) => r.cid === cid)?.connected).toBe(true);
      // Now the client is connected, so the event goes straight to the stream. No messageId is
      // given, so the service makes one up, and the payload passes through unparsed.
      await send({ cid, road: 'response', payload: 'not json' });
      expect(await events.next()).toEqual({
        event: 'onReceiveNotificationResponse',
        data: { messageId: expect.any(String), payload: 'not json' },
      });
    } finally {
      // Closing in finally ends the stream even when an expectation fails, so it does not stay
      // open into the teardown.
      events.close();
    }
    // The service notices the closed connection a little later, so the flag is polled instead of
    // read once.
    await expect
      .poll(async () => (await registrations()).find((r) => r.cid === cid)?.connected as boolean)
      .toBe(false);
  });
});
