/*
 * Creates and updates clients over HTTP. Both routes share one set of field rules, which the
 * schemas apply before a handler runs; the handler then passes the caller's id and the body to
 * `ClientOperations` and turns the client it returns into its wire form.
 */
import { Type } from 'typebox';
import { HAL_JSON, toWireClient } from '../http/hal.ts';
import {
  CLIENT_EMAIL_MAX_LENGTH,
  CLIENT_EMAIL_PATTERN,
  CLIENT_NAME_MAX_LENGTH,
  CLIENT_PHONE_MAX_LENGTH,
  CLIENT_PHONE_PATTERN,
} from '../wire.ts';
import {
  API_ERRORS,
  ClientSchema,
  closedObject,
  Id,
  idParams,
  requiredText,
  withErrors,
} from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';
import { typedText } from '../http/typed-texts.ts';
import { ClientOperations } from '../services/client-operations.ts';

// Only the name is required: a client who gave no phone number or no e-mail address can still
// get a lead. An absent field is stored as empty; a given one is empty or a whole valid value.
const wholeOrEmpty = (pattern: string) => `^(?:${pattern})?$`;

/**
 * `wholeOrEmpty` puts its pattern in a group, so the anchors hold for every alternative: `a|b`
 * becomes `^(?:a|b)?$`, which takes "a", "b" or "" but not "ab".
 */
const clientFields = {
  name: requiredText(CLIENT_NAME_MAX_LENGTH),
  phone: Type.Optional(
    typedText(
      Type.String({
        maxLength: CLIENT_PHONE_MAX_LENGTH,
        pattern: wholeOrEmpty(CLIENT_PHONE_PATTERN),
      }),
    ),
  ),
  email: Type.Optional(
    typedText(
      Type.String({
        maxLength: CLIENT_EMAIL_MAX_LENGTH,
        pattern: wholeOrEmpty(CLIENT_EMAIL_PATTERN),
      }),
    ),
  ),
};

/**
 * The organization is named at creation alone; the update body has no field for moving a client to
 * another one.
 */
export const CreateClientBody = closedObject({ ...clientFields, organizationId: Id });
export const UpdateClientBody = closedObject(clientFields);

export const clientRoutes: RoutesPlugin<{ now: () => Date }> = async (app, options) => {
  // The clock is passed as a function, so the time is read when an operation asks for it, not once
  // at registration.
  const clients = new ClientOperations(app.repos, () => options.now().getTime());

  app.post(
    '/clients',
    {
      schema: {
        body: CreateClientBody,
        response: withErrors({ 201: ClientSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const client = await clients.create(request.userId, request.body);
      return reply
        .code(201)
        .type(HAL_JSON)
        .header('Location', `/clients/${client.id}`)
        .send(toWireClient(client));
    },
  );

  app.put(
    '/clients/:id',
    {
      schema: {
        params: idParams('id'),
        body: UpdateClientBody,
        response: withErrors({ 200: ClientSchema }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      reply
        .code(200)
        .type(HAL_JSON)
        .send(toWireClient(await clients.update(request.userId, request.params.id, request.body))),
  );
};
