import type { FastifyContextConfig, FastifyRequest } from 'fastify';

/** A route's config as Fastify keeps it: the route's own members, its pattern and its method. */
export type RouteConfig = FastifyContextConfig & { url?: string; method?: string | string[] };

type WithContext = Record<symbol, { config?: RouteConfig } | undefined>;

// Fastify keeps each request's route context under a symbol of its own; looked up once.
let contextKey: symbol | null | undefined;

/**
 * The config of the route a request took (the not-found handler's for one that took none), read
 * from the route context Fastify keeps on the request. `request.routeOptions` builds a new object
 * of a dozen members at each read, which cost the hooks that run on every answer more than the
 * rest of their work; should the context ever move, this falls back to it.
 */
export function routeConfig(request: FastifyRequest): RouteConfig | undefined {
  if (contextKey === undefined)
    contextKey =
      Object.getOwnPropertySymbols(request).find((key) => key.description === 'fastify.context') ?? null;
  const config = contextKey ? (request as unknown as WithContext)[contextKey]?.config : undefined;
  return config ?? (request.routeOptions.config as RouteConfig | undefined);
}
