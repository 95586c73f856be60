/*
 * Serves the account endpoints under /api/rest/authorize. identityOf turns a request's parameters
 * into an Identity or a refusal text; login maps an identity to a user and starts a session, while
 * bind and unbind work on the links of the user already signed in. A phone number must pass
 * through send_code before it can prove anything. Login and refresh_token both answer a token map.
 * All handlers share one account store, which holds the sessions, the links and the record of sent
 * codes.
 */
import {
  accountsOf,
  LINK_TYPES,
  maskPhone,
  TOKEN_LIFETIME,
  type AccountStore,
  type SessionRow,
} from '../accounts.ts';
import { ok, refused, restful, type Envelope, type RestfulCall } from '../restful.ts';
import type { DevContext } from '../server.ts';

/** Authorisation lost: the client signs the user out. */
export const UNAUTHORIZED: Envelope = { code: -3000, msg: '登录已失效，请重新登录' };

const PHONE = /^1\d{10}$/;

/**
 * A number becomes its decimal string, so a code sent as 123456 equals "123456". Any other type,
 * or a missing field, becomes "", which the checks below treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function tokenMap(session: SessionRow): Record<string, unknown> {
  return {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_in: TOKEN_LIFETIME,
    uid: session.uid,
    token_type: 'sessid',
  };
}

/**
 * The pair of type and openid is what the store is asked for when a link is looked up or made;
 * name is only the label shown for it.
 */
interface Identity {
  type: number;
  openid: string;
  name: string;
}

/**
 * Who a sign-in method's parameters prove to be. The phone needs the development SMS code sent to
 * that number; WeChat and QQ take what the web versions of their plugins hand out.
 */
function identityOf(
  accounts: AccountStore,
  smsCode: string,
  method: string,
  body: Record<string, unknown>,
): Identity | string {
  // A failing branch returns its refusal as a plain string, which callers tell from an Identity by
  // typeof.
  switch (method) {
    case 'phone': {
      const phone = text(body.phone);
      if (!PHONE.test(phone)) return '请输入正确的手机号码';
      // The test for an empty smsCode comes first because an absent code also reads as "": without
      // it, an unset DEV_SMS_CODE would match a request that sends no code.
      if (!smsCode || text(body.code) !== smsCode || !accounts.codeWasSent(phone))
        return '验证码错误或已过期';
      return { type: LINK_TYPES.phone, openid: phone, name: maskPhone(phone) };
    }
    case 'wechat': {
      const code = text(body.code);
      if (!code) return '微信授权失败';
      return { type: LINK_TYPES.wechat, openid: `wechat:${code}`, name: '微信用户' };
    }
    case 'qq': {
      const openid = text(body.openid);
      if (!openid || !text(body.access_token)) return 'QQ授权失败';
      return { type: LINK_TYPES.qq, openid: `qq:${openid}`, name: 'QQ用户' };
    }
    case 'apple': {
      const id = text(body.userIdentifier);
      if (!id || !text(body.identityToken)) return 'Apple授权失败';
      return { type: LINK_TYPES.apple, openid: `apple:${id}`, name: text(body.givenName) };
    }
    default:
      return '不支持的登录方式';
  }
}

function userRecord(accounts: AccountStore, uid: number): Record<string, unknown> | undefined {
  const user = accounts.user(uid);
  if (!user) return undefined;
  const oauth: Record<string, unknown> = {};
  // Keyed by link type, so a link of type 3 appears as "_3". The id given here is the one unbind
  // accepts as digits.
  for (const link of accounts.links(uid)) oauth[`_${link.type}`] = { id: String(link.id), name: link.name };
  let rules: unknown;
  // Rules are stored as JSON text; unparsable text yields an empty list, so the rest of the record
  // can still be answered.
  try {
    rules = JSON.parse(user.rules);
  } catch {
    rules = [];
  }
  return { uid: user.uid, name: user.name, avatar: user.avatar, role: user.role, rules, oauth };
}

/** The account endpoints: codes, sign-in, linking, cancellation, renewal, the user record, sign-out. */
export function registerAuthorize(context: DevContext): void {
  const accounts = accountsOf(context);
  const smsCode = context.settings.DEV_SMS_CODE ?? '';
  const router = context.routers.backend;

  const signedIn = (call: RestfulCall) => accounts.session(call.sessid);

  // The body's "method" picks the handler, and in all but cancel the field named after the handler
  // carries its argument: method "login" with login "phone" signs in by phone.
  const methods: Record<string, (call: RestfulCall) => Envelope> = {
    send_code(call) {
      const phone = text(call.body.phone);
      if (text(call.body.send_code) !== 'phone' || !PHONE.test(phone)) return refused('请输入正确的手机号码');
      accounts.recordSentCode(phone);
      return ok(60);
    },
    login(call) {
      const identity = identityOf(accounts, smsCode, text(call.body.login), call.body);
      if (typeof identity === 'string') return refused(identity);
      const uid = accounts.userFor(identity.type, identity.openid, identity.name);
      return ok(tokenMap(accounts.startSession(uid)));
    },
    bind(call) {
      const session = signedIn(call);
      if (!session) return UNAUTHORIZED;
      const identity = identityOf(accounts, smsCode, text(call.body.bind), call.body);
      if (typeof identity === 'string') return refused(identity);
      const existing = accounts.findLink(identity.type, identity.openid);
      // A link the same user already holds is not refused, so binding it again succeeds.
      if (existing && existing.uid !== session.uid) return refused('该账号已绑定其他用户');
      accounts.link(session.uid, identity.type, identity.openid, identity.name);
      return ok();
    },
    unbind(call) {
      const session = signedIn(call);
      if (!session) return UNAUTHORIZED;
      const links = accounts.links(session.uid);
      const target = text(call.body.unbind);
      let id: number | undefined;
      if (target === 'phone') {
        // Unbinding a phone takes the same proof as signing in with it, and the number must then
        // be among this user's own links.
        const identity = identityOf(accounts, smsCode, 'phone', call.body);
        if (typeof identity === 'string') return refused(identity);
        id = links.find((l) => l.type === LINK_TYPES.phone && l.openid === identity.openid)?.id;
        if (id === undefined) return refused('该手机号码未绑定当前账号');
      } else if (/^\d+$/.test(target)) {
        id = links.find((l) => l.id === Number(target))?.id;
        if (id === undefined) return refused('未找到该授权');
      } else return refused('未找到该授权');
      // With a single link left the removal is refused, since the account would have no way to
      // sign in.
      if (links.length < 2) return refused('请至少保留一种登录方式');
      accounts.unlink(session.uid, id);
      return ok();
    },
    cancel(call) {
      const session = signedIn(call);
      if (!session) return UNAUTHORIZED;
      accounts.cancelAccount(session.uid);
      return ok();
    },
  };

  router.on(
    'POST',
    '/api/rest/authorize',
    restful(context, { encryptReply: true }, (call) => {
      const method = text(call.body.method);
      // Object.hasOwn keeps inherited names such as "toString" from being taken for handlers.
      return Object.hasOwn(methods, method) ? methods[method](call) : refused('不支持的操作');
    }),
  );

  router.on(
    'POST',
    '/api/rest/authorize/refresh_token',
    restful(context, { encryptReply: true }, (call) => {
      const renewed = accounts.renew(text(call.body.refresh_token));
      return renewed ? ok(tokenMap(renewed)) : UNAUTHORIZED;
    }),
  );

  router.on(
    'GET',
    '/api/rest/authorize/user/:scope',
    restful(context, { encryptReply: true }, (call) => {
      const session = signedIn(call);
      // A session whose user no longer exists is answered like no session at all.
      const user = session && userRecord(accounts, session.uid);
      return user ? ok(user) : UNAUTHORIZED;
    }),
  );

  // Signing out is idempotent: a session that already ended is no reason to refuse.
  router.on(
    'GET',
    '/api/rest/authorize/logout',
    restful(context, {}, (call) => {
      accounts.endSession(call.sessid);
      return ok();
    }),
  );
}
