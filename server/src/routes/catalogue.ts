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
} from '@kitemoor/contract';
import type { CatalogueSource } from '../admin/live.js';
import { absolutise } from '../catalogue.js';
import { fail, ok, originOf, params, queryWithToken, RC, typed } from '../http.js';
import { prepare, sendPrepared, type PreparedBody } from '../prepared.js';

const id = { type: ['integer', 'string'], pattern: '^-?[0-9]{1,15}$' } as const;

export function catalogueRoutes(app: FastifyInstance, source: CatalogueSource, options: ServerOptions): void {
  // The big, unchanging answers are prepared once per answering origin (origins are few: the
  // public URL or the allowed hosts), and compressed here rather than per request.
  // A rebuilt catalogue (the maker's edits) starts them afresh, with new ETags.
  const prepared = new Map<string, PreparedBody>();
  let preparedFor = source.current;
  const cachedJson = <T extends Answer>(
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => T,
  ) => {
    if (source.current !== preparedFor) {
      prepared.clear();
      preparedFor = source.current;
    }
    const origin = originOf(request, options);
    const cacheKey = `${key}\n${origin}`;
    let body = prepared.get(cacheKey);
    if (body === undefined) {
      body = prepare(JSON.stringify(absolutise(build(), origin)));
      if (prepared.size >= 1024) prepared.clear();
      prepared.set(cacheKey, body);
    }
    return sendPrepared(request, reply, body);
  };
  const query = <const S>(schema: S) => ({ schema: { querystring: schema }, compress: false as const });
  const body = <const S>(schema: S) => ({ schema: { body: schema }, compress: false as const });
  const api = typed(app);

  api.get('/v4/app/topic/category.json', query(params()), (request, reply) =>
    cachedJson<CategoryAnswer>('category', request, reply, () => ok({ list: source.current.sections })),
  );

  api.get('/v4/app/resource/list', query(params({ id, sourceType: id }, ['id'])), (request, reply) => {
    const q = queryWithToken(request);
    const series = source.current.series.get(Number(q.id));
    if (!series) return reply.send(fail(RC.notFound, '资源不存在') satisfies EpisodeListAnswer);
    return cachedJson<EpisodeListAnswer>(`list:${series.collect.collectId}`, request, reply, () =>
      ok({ collectName: series.collect.name, collectCoverImg: series.collect.himg, list: series.episodes }),
    );
  });

  api.post(
    '/v4/app/resource/recommend/list',
    body(params({ recommendId: id }, ['recommendId'])),
    (request, reply) => {
      const b = request.body;
      const r = source.current.recommends.get(Number(b.recommendId));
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
      const series = source.current.series.get(Number(b.collectId));
      // Only known series are prepared: made-up ids must not fill the cache.
      if (!series) return reply.send(ok({ list: [] }) satisfies MoreRecommendAnswer);
      return cachedJson<MoreRecommendAnswer>(`more:${series.collect.collectId}`, request, reply, () =>
        ok({ list: series.more.map((other) => source.current.series.get(other)!.collect) }),
      );
    },
  );

  api.post('/v4/app/resource/hot/source/list.json', body(params()), (request, reply) =>
    cachedJson<HotAnswer>('hot', request, reply, () => ok(source.current.hot)),
  );

  api.post(
    '/v4/app/resource/search/list.json',
    { schema: { body: params({ keyword: { type: ['string', 'number'], maxLength: 100 } }, ['keyword']) } },
    (request) => {
      const b = request.body;
      return ok({
        list: absolutise(source.current.search(String(b.keyword)), originOf(request, options)),
      }) satisfies SearchAnswer;
    },
  );
}
