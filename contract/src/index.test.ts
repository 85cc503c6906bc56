import { describe, expect, it } from 'vitest';
import {
  BannerAdAnswerSchema,
  BrowseListAnswerSchema,
  BrowseSaveAnswerSchema,
  CategoryAnswerSchema,
  checkAnswer,
  EpisodeListAnswerSchema,
  HotAnswerSchema,
  InterstitialAdAnswerSchema,
  LoginAnswerSchema,
  MoreRecommendAnswerSchema,
  RecommendAnswerSchema,
  SearchAnswerSchema,
  SplashAdAnswerSchema,
  SwitchesAnswerSchema,
  UserInfoAnswerSchema,
  AnswerSchema,
  type Answer,
  type AnswerSchemaOf,
  type CategoryAnswer,
  type EpisodeListAnswer,
  type LoginAnswer,
} from './index';

const tile = { collectId: 7, sourceType: 1, name: '小熊', himg: 'http://h/7.png' };
const episode = {
  id: 71,
  sourceId: 71,
  collectId: 7,
  sourceType: 1,
  name: '第1集',
  sourceUrl: 'http://m/71.m3u8',
};

type Case = [string, AnswerSchemaOf<Answer>, Answer, unknown];

// Per endpoint: an answer as the server sends it, and one wrong in a way the screen could not use.
// Each valid answer is also checked with keys no schema knows, at the top and deep inside.
const cases: Case[] = [
  [
    'category',
    CategoryAnswerSchema,
    {
      rc: 0,
      msg: 'ok',
      list: [
        {
          tagName: '推荐',
          tagImg: 'http://h/t.png',
          bigImgRecommendList: [{ recommendImg: 'http://h/r.png', skipType: 4, ...tile }],
          albumList: [
            { albumName: 'A', sourceList: [tile], albumRecommendItem: { skipType: '5', id: 3 } },
            { albumName: 'B', ipSource: [{ title: '熊', source: [tile] }] },
          ],
        },
      ],
    },
    { rc: 0, list: [{ tagName: '推荐', albumList: [{ sourceList: [3] }] }] },
  ],
  [
    'episode list',
    EpisodeListAnswerSchema,
    { rc: 0, collectName: '小熊', collectCoverImg: 'http://h/7.png', list: [episode] },
    { rc: 0, list: { 0: episode } },
  ],
  ['recommend', RecommendAnswerSchema, { rc: 0, name: '推荐', list: [tile] }, { rc: 0, name: 5, list: [] }],
  ['more recommend', MoreRecommendAnswerSchema, { rc: 0, list: [tile] }, { rc: 0, list: [tile, 'x'] }],
  [
    'hot list',
    HotAnswerSchema,
    { rc: 0, collectRecommendList: [tile], hotSearchKeys: ['熊'], recommend: [{ skipType: 1 }] },
    { rc: 0, hotSearchKeys: [{ key: '熊' }] },
  ],
  [
    'search',
    SearchAnswerSchema,
    { rc: 0, list: [{ collectId: 7, collectName: '小熊', list: [episode] }] },
    { rc: 0, list: [{ collectId: 7, list: [null] }] },
  ],
  [
    'watch history',
    BrowseListAnswerSchema,
    { rc: 0, list: [{ collectId: 7, issue: 2, seek: 1500, et: 1700000000, name: '小熊' }] },
    { rc: 0, list: [{ collectId: true }] },
  ],
  ['history save', BrowseSaveAnswerSchema, { rc: 0, saved: 2 }, { rc: 0, saved: '2' }],
  [
    'sign-in',
    LoginAnswerSchema,
    { rc: 0, authToken: 't', uinfo: { uid: '5', addtime: '1700000000' }, wxinfo: { nickname: '' } },
    { rc: 0, authToken: 't', uinfo: 'user 5' },
  ],
  [
    'user info',
    UserInfoAnswerSchema,
    { rc: 0, info: { uid: '5', phone: '13800000000' }, uinfo: { uid: '5' }, wxinfo: { unionid: 'u' } },
    { rc: 0, info: [] },
  ],
  [
    'switches',
    SwitchesAnswerSchema,
    { rc: 0, list: [{ id: 1000, switch: true }] },
    { rc: 0, list: [{ id: 1000, switch: 'yes' }] },
  ],
  ['splash ad', SplashAdAnswerSchema, { rc: 0, adSwitch: 1, hotStartTime: '30' }, { rc: 0, adSwitch: [1] }],
  [
    'banner ad',
    BannerAdAnswerSchema,
    { rc: 0, id: 1, shake: '30', configs: [{ start: 10, end: '20', showTime: 45 }] },
    { rc: 0, id: 1, configs: [3] },
  ],
  [
    'interstitial ad',
    InterstitialAdAnswerSchema,
    { rc: 0, id: '3', adOffset: 0, interval: 1.5, adShowNum: null },
    { rc: 0, id: {} },
  ],
  ['plain envelope', AnswerSchema, { rc: 0, msg: 'ok' }, { rc: '0' }],
];

/** The answer with an unknown key at the top and in every map inside it. */
function withExtras(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withExtras);
  if (typeof value !== 'object' || value === null) return value;
  return {
    ...Object.fromEntries(Object.entries(value).map(([k, x]) => [k, withExtras(x)])),
    extra: { n: 1 },
  };
}

describe('answer schemas', () => {
  it.each(cases)('%s: a valid answer passes as it came', (_name, schema, valid) => {
    const checked = checkAnswer(schema, valid);
    expect(checked).toEqual({ ok: true, answer: valid });
    // The same object is handed on, so records reach the screens as the server wrote them.
    expect(checked.ok && checked.answer).toBe(valid);
  });

  it.each(cases)('%s: unknown keys pass through, at every depth', (_name, schema, valid) => {
    const extended = withExtras(valid);
    expect(checkAnswer(schema, extended)).toEqual({ ok: true, answer: extended });
  });

  it.each(cases)(
    '%s: a malformed answer is refused with the place it went wrong',
    (_name, schema, _v, bad) => {
      const checked = checkAnswer(schema, bad);
      expect(checked.ok).toBe(false);
      expect(!checked.ok && checked.problem).toMatch(/^([\w.]+|\(answer\)): /);
    },
  );

  it.each([null, 'ok', [], 42])('a body that is no map (%j) is malformed for every endpoint', (body) => {
    for (const [, schema] of cases) {
      expect(checkAnswer(schema, body)).toEqual({ ok: false, problem: '(answer): a map was expected' });
    }
  });

  it('tells what was expected, never the value found (an answer may hold a secret)', () => {
    const checked = checkAnswer(LoginAnswerSchema, { rc: 0, authToken: 918273645 });
    expect(checked).toEqual({ ok: false, problem: 'authToken: string expected' });
  });

  it('a refusal without the success members passes, to be read as the refusal it is', () => {
    for (const [, schema] of cases) {
      expect(checkAnswer(schema, { rc: 401, msg: '登录已失效,请重新登录' }).ok).toBe(true);
    }
  });

  it('names the member that went wrong', () => {
    const checked = checkAnswer(CategoryAnswerSchema, {
      rc: 0,
      list: [{ albumList: [{ sourceList: [3] }] }],
    });
    expect(checked).toEqual({
      ok: false,
      problem: expect.stringMatching(/^list\.0\.albumList\.0\.sourceList\.0: /),
    });
  });
});

describe('answer types', () => {
  // Checked by the type-check: the server declares its answers with these types, so a member the
  // app could not read must not compile. Each line below would compile if the type went loose.
  it('refuse a member of the wrong kind, at the top and inside a record', () => {
    // @ts-expect-error a section's name is text
    const section = { rc: 0, list: [{ tagName: 5 }] } satisfies CategoryAnswer;
    // @ts-expect-error the episodes are a list
    const episodes = { rc: 0, list: { 0: {} } } satisfies EpisodeListAnswer;
    // @ts-expect-error the session token is text
    const login = { rc: 0, authToken: 7 } satisfies LoginAnswer;
    // Keys no type knows are allowed, as the schemas let them through.
    const extra = {
      rc: 0,
      list: [{ tagName: 'a', badge: { n: 1 } }],
      served: 'now',
    } satisfies CategoryAnswer;
    expect([section, episodes, login, extra]).toHaveLength(4);
  });
});
