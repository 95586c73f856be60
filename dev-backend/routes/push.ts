import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { accountsOf } from '../accounts.ts';
import type { DevRequest, DevResponse } from '../http.ts';
import { ok, refused, restful, type RestfulCall } from '../restful.ts';
import type { DevContext } from '../server.ts';
import { UNAUTHORIZED } from './authorize.ts';

type Json = Record<string, unknown>;

/** One event of the push SDK as the browser's plugin takes it from the stream. */
export interface PushEvent {
  event: string;
  data: unknown;
}

/** The push subjects every signed-in user has; no page shows them. */
const SUBJECTS = [
  { id: 1, title: '每日一句', desc: '每天清晨推送一句诗文' },
  { id: 2, title: '主题上新', desc: '新的阅读主题上架时提醒' },
  { id: 3, title: '摘录动态', desc: '你的摘录本有新的收藏' },
];

const CLIENT_ID = /^[0-9a-f]{32}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function json(request: DevRequest): Json {
  try {
    const decoded: unknown = JSON.parse(request.body.toString('utf8') || '{}');
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Json)
      : {};
  } catch {
    return {};
  }
}

/**
 * The push service of a development run: it hands out client ids, keeps one event stream per
 * connected client, and holds the events of a client that is not connected until it connects, as
 * the SDK delivers a tap that starts the app.
 */
class PushService {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, PushEvent[]>();

  isConnected(cid: string): boolean {
    return (this.streams.get(cid)?.size ?? 0) > 0;
  }

  connect(cid: string, response: ServerResponse): void {
    let open = this.streams.get(cid);
    if (!open) this.streams.set(cid, (open = new Set()));
    open.add(response);
    response.on('close', () => {
      open.delete(response);
      if (open.size === 0 && this.streams.get(cid) === open) this.streams.delete(cid);
    });
    // A client that lost its stream tries again soon; the browser's default waits 3 s.
    response.write('retry: 500\n\n');
    this.write(response, { event: 'onReceiveClientId', data: { value: cid } });
    const held = this.waiting.get(cid) ?? [];
    this.waiting.delete(cid);
    for (const event of held) this.write(response, event);
  }

  deliver(cid: string, events: PushEvent[]): void {
    const open = this.streams.get(cid);
    if (open && open.size > 0) {
      for (const response of open) for (const event of events) this.write(response, event);
      return;
    }
    const held = this.waiting.get(cid) ?? [];
    held.push(...events);
    this.waiting.set(cid, held);
  }

  private write(response: ServerResponse, event: PushEvent): void {
    response.write(`data: ${JSON.stringify(event)}\n\n`);
  }
}

/** The events of one tap, by the road the SDK takes: a click then its payload, or one response. */
function tapEvents(road: string, messageId: string, payload: string): PushEvent[] | null {
  switch (road) {
    case 'click':
      return [
        { event: 'onNotificationMessageClicked', data: { messageId, title: 'Lirano', content: '' } },
        { event: 'onReceivePayload', data: { messageId, payload, payloadMsg: payload } },
      ];
    case 'response':
      return [{ event: 'onReceiveNotificationResponse', data: { messageId, payload } }];
    default:
      return null;
  }
}

/**
 * The backend's push endpoints (the device's client id per signed-in user, the push subjects), and
 * the push service stand-in on its own host: the plugin's client ids and event streams, and a
 * sender of development runs that targets a user (through the registrations) or one client id.
 */
export function registerPush(context: DevContext): void {
  const { db } = context;
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_clients (cid TEXT PRIMARY KEY, uid INTEGER, platform INTEGER,
      update_at INTEGER);
    CREATE TABLE IF NOT EXISTS push_devices (cid TEXT PRIMARY KEY, created_at INTEGER);
  `);
  const accounts = accountsOf(context);
  const signedIn = (call: RestfulCall) => accounts.session(call.sessid);
  const service = new PushService();
  const backend = context.routers.backend;

  backend.on(
    'POST',
    '/api/rest/push/client',
    restful(context, {}, (call) => {
      const method = text(call.body.method);
      if (method === 'register') {
        const session = signedIn(call);
        if (!session) return UNAUTHORIZED;
        const cid = text(call.body.register);
        if (!cid) return refused('client id 为空');
        // A device that changed hands moves to its new user.
        db.prepare('INSERT OR REPLACE INTO push_clients VALUES (?, ?, ?, ?)').run(
          cid,
          session.uid,
          Number(call.body.platform) || 0,
          context.now(),
        );
        return ok();
      }
      // Sent after the sign-out has cleared the token, so no session is asked for.
      if (method === 'unregister') {
        db.prepare('DELETE FROM push_clients WHERE cid = ?').run(text(call.body.unregister));
        return ok();
      }
      return refused('不支持的操作');
    }),
  );

  backend.on(
    'GET',
    '/api/rest/push/subject/list',
    restful(context, { encryptReply: true }, (call) => (signedIn(call) ? ok(SUBJECTS) : UNAUTHORIZED)),
  );

  const push = context.routers.push;

  // The plugin's client id: the one it kept when this service knows it, else a new one.
  push.on('POST', '/v1/client', (request) => {
    const kept = text(json(request).cid);
    const known =
      CLIENT_ID.test(kept) && db.prepare('SELECT 1 FROM push_devices WHERE cid = ?').get(kept) !== undefined;
    const cid = known ? kept : randomBytes(16).toString('hex');
    if (!known) db.prepare('INSERT INTO push_devices VALUES (?, ?)').run(cid, context.now());
    return { body: { cid } };
  });

  push.on('GET', '/v1/stream/:cid', (request): DevResponse => {
    const cid = request.params.cid;
    if (
      !CLIENT_ID.test(cid) ||
      db.prepare('SELECT 1 FROM push_devices WHERE cid = ?').get(cid) === undefined
    ) {
      return { status: 404, body: { code: 404, msg: 'unknown client' } };
    }
    return {
      headers: {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      },
      stream: (response) => service.connect(cid, response),
    };
  });

  /**
   * The sender: {"uid"} (every client id registered for that user) or {"cid"}, and either a tap
   * ({"road": "click" | "response", "url" or "payload", "messageId"}) or raw {"events"}.
   */
  push.on('POST', '/v1/send', (request) => {
    const body = json(request);
    let targets: string[];
    if (body.cid !== undefined) targets = [text(body.cid)].filter((cid) => CLIENT_ID.test(cid));
    else {
      const rows = db.prepare('SELECT cid FROM push_clients WHERE uid = ?').all(Number(body.uid)) as {
        cid: string;
      }[];
      targets = rows.map((row) => row.cid);
    }
    let events: PushEvent[] | null;
    if (Array.isArray(body.events)) {
      events = (body.events as unknown[]).flatMap((e) => {
        const event = e as Json;
        return e !== null && typeof e === 'object' && typeof event.event === 'string'
          ? [{ event: event.event, data: event.data }]
          : [];
      });
    } else {
      const payload =
        body.payload !== undefined
          ? text(body.payload)
          : JSON.stringify({ notification: { cmd: 'url', url: text(body.url) } });
      const messageId = text(body.messageId) || randomBytes(8).toString('hex');
      events = tapEvents(text(body.road) || 'click', messageId, payload);
    }
    if (!events) return { status: 400, body: { code: 400, msg: 'unknown road' } };
    for (const cid of targets) service.deliver(cid, events);
    return { body: { targets } };
  });

  // What the backend holds, for the tests of a development run.
  push.on('GET', '/v1/registrations', () => {
    const rows = db.prepare('SELECT cid, uid, platform FROM push_clients ORDER BY cid').all() as {
      cid: string;
      uid: number;
      platform: number;
    }[];
    return { body: rows.map((row) => ({ ...row, connected: service.isConnected(row.cid) })) };
  });

  push.on('GET', '/v1/clients/:cid', (request) => ({
    body: { cid: request.params.cid, connected: service.isConnected(request.params.cid) },
  }));
}
