// Catalogue endpoints: home sections, episode lists, recommendations, hot list and search. Each
// answer is built as the contract's type of it, so a change the app could not read fails to compile.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerOptions } from '../config.js';
import type {
  Answer,
  CategoryAnswer,
  EpisodeListAnswer,
  HotAnswer,
  MoreRecommendAnswer,
  RecommendAnswer,
  SearchAnswer,
  SearchGroup,
} from '@kitemoor/contract';
import type { CatalogueSource } from '../admin/live.js';
import { absolutise, type SeriesEntry } from '../catalogue.js';
import { fail, ok, originOf, params, queryWithToken, RC, typed } from '../http.js';
import { prepare, sendPrepared, type PreparedBody } from '../prepared.js';

/**
 * The pattern applies to text ids. Fifteen digits stay below 2^53, so Number() turns them into
 * integers without rounding.
 */
const id = { type: ['integer', 'string'], pattern: '^-?[0-9]{1,15}$' } as const;

export function catalogueRoutes(
  app: FastifyInstance,
  catalogue: CatalogueSource,
  options: ServerOptions,
): void {
  // The big, unchanging answers are prepared once per answering origin (origins are few: the
  // public URL or the allowed hosts), and compressed here rather than per request.
  // A rebuilt catalogue (the maker's edits, an import) starts them afresh, with new ETags.
  // By origin, then by answer: both names are usually strings already hashed, not put together.
  const prepared = new Map<string, Map<string, PreparedBody>>();
  let preparedCount = 0;
  let preparedOf = catalogue.current;
  const preparedFor = <T extends Answer>(key: string, origin: string, build: () => T): PreparedBody => {
    if (catalogue.current !== preparedOf || preparedCount >= 1024) {
      prepared.clear();
      preparedCount = 0;
      preparedOf = catalogue.current;
    }
    let atOrigin = prepared.get(origin);
    if (atOrigin === undefined) prepared.set(origin, (atOrigin = new Map()));
    let body = atOrigin.get(key);
    if (body === undefined) {
      body = prepare(JSON.stringify(absolutise(build(), origin)));
      atOrigin.set(key, body);
      preparedCount++;
    }
    return body;
  };
  const cachedJson = <T extends Answer>(
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => T,
  ) => sendPrepared(request, reply, preparedFor(key, originOf(request, options), build));
  const sections = (): CategoryAnswer => ok({ list: catalogue.current.sections });
  const episodes = (series: SeriesEntry) => (): EpisodeListAnswer =>
    ok({ collectName: series.collect.name, collectCoverImg: series.collect.himg, list: series.episodes });
  const idPattern = new RegExp(id.pattern);
  app.quick.add('/v4/app/topic/category.json', (_q, origin) => preparedFor('category', origin, sections));
  const hot = (): HotAnswer => ok(catalogue.current.hot);
  app.quick.addPost('/v4/app/resource/hot/source/list.json', (origin) => preparedFor('hot', origin, hot));
  app.quick.add('/v4/app/resource/list', (q, origin) => {
    if (q.id === undefined || !idPattern.test(q.id)) return undefined;
    if (q.sourceType !== undefined && !idPattern.test(q.sourceType)) return undefined;
    const series = catalogue.current.series.get(Number(q.id));
    return series && preparedFor(`list:${series.collect.collectId}`, origin, episodes(series));
  });
  const query = <const S>(schema: S) => ({ schema: { querystring: schema }, compress: false as const });
  const body = <const S>(schema: S) => ({ schema: { body: schema }, compress: false as const });
  const api = typed(app);

  api.get('/v4/app/topic/category.json', query(params()), (request, reply) =>
    cachedJson('category', request, reply, sections),
  );

  api.get('/v4/app/resource/list', query(params({ id, sourceType: id }, ['id'])), (request, reply) => {
    const q = queryWithToken(request);
    const series = catalogue.current.series.get(Number(q.id));
    if (!series) return reply.send(fail(RC.notFound, '资源不存在') satisfies EpisodeListAnswer);
    return cachedJson(`list:${series.collect.collectId}`, request, reply, episodes(series));
  });

  api.post(
    '/v4/app/resource/recommend/list',
    body(params({ recommendId: id }, ['recommendId'])),
    (request, reply) => {
      const b = request.body;
      const r = catalogue.current.recommends.get(Number(b.recommendId));
      if (!r) return reply.send(fail(RC.notFound, '推荐不存在') satisfies RecommendAnswer);
      return cachedJson<RecommendAnswer>(`rec:${Number(b.recommendId)}`, request, reply, () =>
        ok({ name: r.name, list: r.list }),
      );
    },
  );

  api.post(
    '/v4/app/resource/more/recommend/list',
    body(params({ collectId: id, sourceType: id }, ['collectId'])),
    (request, reply) => {
      const b = request.body;
      const series = catalogue.current.series.get(Number(b.collectId));
      // Only known series are prepared: made-up ids must not fill the cache.
      if (!series) return reply.send(ok({ list: [] }) satisfies MoreRecommendAnswer);
      return cachedJson<MoreRecommendAnswer>(`more:${series.collect.collectId}`, request, reply, () =>
        ok({ list: series.more.map((other) => catalogue.current.series.get(other)!.collect) }),
      );
    },
  );

  api.post('/v4/app/resource/hot/source/list.json', body(params()), (request, reply) =>
    cachedJson('hot', request, reply, hot),
  );

  // A group's text at an origin, kept while its list lives: a series found by its name has one list
  // until the catalogue is reindexed, so its group is written out once per origin.
  const groupText = new WeakMap<object, Map<string, string>>();
  const textOf = (group: SearchGroup, origin: string): string => {
    const key = group.list ?? group;
    let byOrigin = groupText.get(key);
    if (!byOrigin) groupText.set(key, (byOrigin = new Map()));
    let text = byOrigin.get(origin);
    if (text === undefined) {
      text = JSON.stringify(absolutise(group, origin));
      if (byOrigin.size < 16) byOrigin.set(origin, text);
    }
    return text;
  };
  // The envelope `ok({ list })` writes, around the groups' texts.
  const [head, tail] = JSON.stringify(ok({ list: [] }) satisfies SearchAnswer).split('[]') as [
    string,
    string,
  ];

  api.post(
    '/v4/app/resource/search/list.json',
    { schema: { body: params({ keyword: { type: ['string', 'number'], maxLength: 100 } }, ['keyword']) } },
    (request, reply) => {
      const origin = originOf(request, options);
      const groups = catalogue.current.search(String(request.body.keyword)).map((g) => textOf(g, origin));
      return reply.type('application/json; charset=utf-8').send(`${head}[${groups.join(',')}]${tail}`);
    },
  );
}
