// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, type ViewHarness } from '../../../../core/testing/view_harness.tsx';
import { Network } from '../../../../network/network.ts';
import type { NodePlatform } from '../../../../platform/platform_node.ts';
import { clock } from '../../../../platform/clock.ts';
import { AuthorizeSendCodeRequest } from '../../../../zqs/authorize/authorize_requests.ts';
import {
  envelope,
  newRun,
  pointAppAt,
  repointBackend,
  startBackend,
  startPeer,
  type Peer,
  type PeerReply,
} from '../../../../zqs/test_fixture.ts';
import { PhoneAuthorizeArea, PhoneAuthorizeAreaController } from './phone_authorize_area.tsx';

/**
 * One backend serves the whole suite, while the run, the controller and the rendered area are made
 * anew for each test, so no countdown or typed text carries over.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;
let run: NodePlatform;
let harness: ViewHarness;
let controller: PhoneAuthorizeAreaController;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // Only the countdown's tick is faked: requests and toasts keep their real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  pointAppAt(backend.hosts);
  run = await newRun();
  controller = new PhoneAuthorizeAreaController();
  harness = renderWithNavigator(<PhoneAuthorizeArea controller={controller} />);
});
// Unmounting comes first because the area clears its interval then, and that interval belongs to
// the fake timers; the real ones return only afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  run.remove();
});

/**
 * Both fields are found by their `aria-label`, which falls back to the hint text when no label is
 * given.
 */
const phoneField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '请输入手机号码' });
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '验证码' });
const sendButton = () => screen.getByRole('button');
const toast = () => document.querySelector('[data-toast]')?.getAttribute('data-toast') ?? null;

/**
 * React reports the input event as `onChange`, so the text passes through the field's formatter
 * just as typed or pasted text does.
 */
function type(field: HTMLInputElement, text: string): void {
  act(() => {
    fireEvent.input(field, { target: { value: text } });
  });
}

/**
 * Runs the countdown's callback once per second advanced, and `act` applies the resulting renders
 * before the caller reads the label.
 */
async function tick(seconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
}

// The first row holds twelve digits and a letter: dropping the `a` leaves 138001380001, and the
// cut to eleven gives 13800138000. Cutting to eleven characters first would leave only ten digits.
describe('the phone and code fields', () => {
  it.each([
    ['letters and a twelfth digit', phoneField, '13a8001380001', '13800138000'],
    ['a fifth code digit', codeField, '12345', '1234'],
  ])('refuse %s', (_name, field, typed, kept) => {
    type(field(), typed);
    expect(field().value).toBe(kept);
  });

  // Each row breaks one rule only: ten digits with a full code, then a full number with three code
  // digits. The expected field is passed as a function because the table is built before anything
  // is rendered.
  it.each([
    ['a short number', '1380013800', '1234', '请输入11位手机号码', phoneField],
    ['a three-digit code', '13800138000', '123', '请输入验证码', codeField],
  ])('answer no parameters for %s and focus the field to correct', (_name, phone, code, text, focused) => {
    type(phoneField(), phone);
    type(codeField(), code);
    let params: unknown = undefined;
    act(() => {
      params = controller.authorizeParam;
    });
    expect(params).toBeNull();
    expect(toast()).toBe(text);
    expect(document.activeElement).toBe(focused());
  });

  it('build the sign-in parameters in their order once both are complete', () => {
    type(phoneField(), '13800138000');
    type(codeField(), '4321');
    const params = controller.authorizeParam;
    expect(params).toEqual({
      type: 'phone',
      method: 'login',
      phone: '13800138000',
      countryCode: '86',
      code: '4321',
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(params ?? {})).toEqual(['type', 'method', 'phone', 'countryCode', 'code']);
  });

  // Unmounting runs the area's effect cleanup, which unbinds it; the controller then has no first
  // state and gives null.
  it('a controller without a bound area answers nothing', () => {
    cleanup();
    expect(controller.authorizeParam).toBeNull();
  });
});

describe('the send button', () => {
  it('asks for eleven digits first and focuses the phone field', () => {
    type(phoneField(), '1380013800');
    fireEvent.click(sendButton());
    expect(toast()).toBe('请输入11位手机号码');
    expect(document.activeElement).toBe(phoneField());
    expect(sendButton().textContent).toBe('获取验证码');
  });

  // The button is never disabled, so a refused click still reaches the handler and is answered by
  // a toast. The label goes 60, 59 after one tick, 1 after 58 more, and back to the idle text at
  // 0.
  it('sends once, refuses while sending and during the countdown, and counts down to a new request', async () => {
    type(phoneField(), '13800138101');
    fireEvent.click(sendButton());
    // No wait is needed here: the sending flag is set and the view rebuilt before the request is
    // first awaited.
    expect(sendButton().textContent).toBe('发送中...');
    fireEvent.click(sendButton());
    expect(toast()).toBe('验证码发送中...');

    await waitFor(() => expect(sendButton().textContent).toBe('60s后可重发'));
    expect(toast()).toBe('验证码发送成功!');
    expect(document.activeElement).toBe(codeField());

    await tick(1);
    expect(sendButton().textContent).toBe('59s后可重发');
    fireEvent.click(sendButton());
    expect(toast()).toBe('请稍后发送');

    await tick(58);
    expect(sendButton().textContent).toBe('1s后可重发');
    await tick(1);
    expect(sendButton().textContent).toBe('获取验证码');
    // The tick after reaching 0 ends the timer.
    await tick(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The single fake timer is the countdown's interval; the unmount cleanup has to clear it, or it
  // would go on ticking for a view that is gone.
  it('leaving the page during the countdown stops the tick', async () => {
    type(phoneField(), '13800138102');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().textContent).toBe('60s后可重发'));
    expect(vi.getTimerCount()).toBe(1);
    harness.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the send button against a peer the test shapes', () => {
  let peer: Peer;
  let held: { response: ServerResponse; reply: PeerReply }[];
  let failing: boolean;
  let holdNext: boolean;
  let sends: number;

  beforeAll(async () => {
    peer = await startPeer((request, response) => {
      // The component tests run in a browser-like window, so the peer answers its preflights too.
      const cors = {
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
        'access-control-allow-methods': 'GET, POST',
      };
      // The CORS headers are spread last, so they win over headers of the same name in the reply.
      const answer = (reply: PeerReply): PeerReply => ({ ...reply, headers: { ...reply.headers, ...cors } });
      if (request.method === 'OPTIONS') return answer({ status: 204 });
      if (request.path === '/api/rest/app/timestamp')
        return answer(envelope({ code: 1, data: clock.seconds() }));
      if (request.path !== '/api/rest/authorize') return answer({ status: 404 });
      // Preflights and timestamp requests have returned by now, so `sends` counts code requests
      // only, and the failing and holding switches touch nothing else.
      sends++;
      if (failing) return answer({ status: 502, body: 'bad gateway' });
      if (holdNext) {
        // The switch turns itself off, so just one request is held and the next is answered at
        // once. Returning undefined leaves the response open for the test to finish by hand.
        holdNext = false;
        held.push({ response, reply: answer(envelope({ code: 1, data: 1 })) });
        return undefined;
      }
      return answer(envelope({ code: 1, data: 1 }));
    });
  });
  afterAll(() => peer.close());
  // Runs after the outer `beforeEach`, so the peer's address replaces the one set there.
  beforeEach(() => {
    held = [];
    failing = false;
    holdNext = false;
    sends = 0;
    repointBackend({ backend: peer.host, common: peer.host });
  });

  // A failure clears the sending flag and leaves the seconds at 0, so the next click sends again
  // without a wait. The count of 1 before that click shows that the 502 was not retried by itself.
  it('a failed request shows its failure and can be retried at once', async () => {
    failing = true;
    type(phoneField(), '13800138103');
    fireEvent.click(sendButton());
    await waitFor(() => expect(toast()).toBe('验证码发送失败!'));
    expect(sendButton().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    expect(sends).toBe(1);
    fireEvent.click(sendButton());
    expect(sendButton().textContent).toBe('发送中...');
    await vi.waitFor(() => expect(sends).toBe(2));
  });

  it('an answer that comes after the page has gone starts no countdown', async () => {
    holdNext = true;
    type(phoneField(), '13800138104');
    fireEvent.click(sendButton());
    // Nothing on screen changes while the request is held, so this wait polls.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    harness.unmount();
    // The reply was prepared when the request was held, CORS headers included; without those the
    // browser-like window would reject it and the test would take the failure path instead.
    const { response, reply } = held[0];
    response.writeHead(200, reply.headers).end(reply.body);
    // A request sent after the held one is answered after it.
    await Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone: '13800138105' }));
    expect(vi.getTimerCount()).toBe(0);
    expect(toast()).toBeNull();
  });
});
