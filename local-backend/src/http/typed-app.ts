import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TSchema } from 'typebox';

/** The service's Fastify instance, whose routes take their types from their TypeBox schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A plugin of routes typed by their schemas. */
export type RoutesPlugin<Options extends object = Record<never, never>> =
  FastifyPluginAsyncTypebox<Options>;

/**
 * The type of a request body as a route with `Body` as its body schema receives it. Code that is
 * generic over the schema names the body by this type, which stays the same type inside the route
 * and at the call site, where it becomes the schema's static type.
 */
export type BodyOf<Body extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: Body },
  TypeBoxTypeProvider
>['body'];
