/*
 * Checks what WebWechat reports for an authorisation, with an injected fetch that records requests
 * and gives a fixed answer. `authorise` subscribes, sends and then waits for the answer, so each
 * case can compare the immediate result, the later responses and the requests made.
 */
import { describe, expect, it } from 'vitest';
import type { WechatResponse } from '../ports';
import { WebWechat } from './sdk';

/** A fetch that answers every request with `body` and records what it was asked. */
function fakeFetch(status: number, body: unknown) {
  const asked: { url: string; init?: RequestInit }[] = [];
  const impl = (async (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return { asked, impl };
}

async function authorise(wechat: WebWechat): Promise<{ sent: boolean; responses: WechatResponse[] }> {
  const responses: WechatResponse[] = [];
  wechat.onResponse((r) => responses.push(r));
  const sent = await wechat.sendAuth('snsapi_userinfo', 'state');
  // `sendAuth` returns before the code is there. A zero timeout lets the pending promise steps run
  // first, so the response has been emitted by then.
  await new Promise((r) => setTimeout(r, 0));
  return { sent, responses };
}

describe('the WeChat stand-in', () => {
  it('not installed, asks nothing and answers nothing', async () => {
    const net = fakeFetch(200, { rc: 0, code: 'c' });
    const { sent, responses } = await authorise(new WebWechat(false, 'http://127.0.0.1:1', net.impl));
    expect([sent, responses, net.asked]).toEqual([false, [], []]);
  });

  it.each([
    [200, { rc: 0, code: 'code-1' }, 'code-1'],
    [200, { rc: 0 }, null],
    [404, { message: 'not found' }, null],
  ])(
    'installed, answers an authorisation from the server stand-in (%i %j → %j)',
    async (status, body, code) => {
      const net = fakeFetch(status, body);
      const { sent, responses } = await authorise(new WebWechat(true, 'http://127.0.0.1:1/', net.impl));
      // True even where the code is null: it says only that the request was started.
      expect(sent).toBe(true);
      // The base given above ends in a slash, yet the address must contain just one there.
      expect(net.asked.map((a) => [a.url, a.init?.method])).toEqual([
        ['http://127.0.0.1:1/dev/weixin/authorize', 'POST'],
      ]);
      expect(responses).toEqual([{ type: 'auth', code }]);
    },
  );
});
