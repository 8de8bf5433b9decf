/*
 * Turns agreement between schemas and wire types into a compile-time question, with types alone
 * and no check at run time. Each schema's static type and its wire type are both spelled out field
 * by field, compared for identity, and the resulting `true` or `false` is handed to a constraint
 * that accepts only `true`. The two list queries are compared without `sort`, `page` and `limit`,
 * so a change to those three parameters is not noticed here. A schema is covered only while it has
 * an entry in the tuple at the end, so a new one needs its own line there.
 */
import type { Static, TSchema } from 'typebox';
import {
  AssignLeadBody,
  CreateLeadBody,
  LeadListQuery,
  RejectBody,
  ReportCallBody,
  ReportCheckupBody,
  ReportOfferBody,
  ScheduleTaskBody,
  UpdateLeadBody,
} from '../routes/leads.schemas.ts';
import { CreateClientBody, UpdateClientBody } from '../routes/clients.routes.ts';
import { CommentListQuery, CreateCommentBody } from '../routes/comments.routes.ts';
import { PasswordGrantBody, TokenAnswer, UserInfoAnswer } from '../routes/identity.routes.ts';
import { CreateOrganizationBody } from '../routes/organizations.routes.ts';
import type {
  WireAssignLead,
  WireCard,
  WireCardList,
  WireClient,
  WireComment,
  WireCommentList,
  WireCommentListQuery,
  WireCreateClient,
  WireCreateComment,
  WireCreateLead,
  WireCreateOrganization,
  WireError,
  WireLead,
  WireLeadList,
  WireLeadListQuery,
  WireLeadSearchList,
  WireMember,
  WireMemberList,
  WireOrganization,
  WireOrganizationList,
  WireOrganizationSettings,
  WirePasswordGrant,
  WireReject,
  WireReportCall,
  WireReportCheckup,
  WireReportOffer,
  WireScheduleTask,
  WireTokenResponse,
  WireUpdateClient,
  WireUpdateLead,
  WireUserInfo,
} from '../wire.ts';
import {
  CardSchema,
  ClientSchema,
  collectionSchema,
  CommentSchema,
  ErrorSchema,
  LeadListSchema,
  LeadSchema,
  MemberSchema,
  OrganizationSchema,
  SettingsSchema,
} from './schemas.ts';

/** Spells a type out field by field, so that `A & B` and the one object it stands for compare equal. */
type Spelled<T> = T extends object ? { [Key in keyof T]: Spelled<T[Key]> } : T;

/** `true` only when the two types are the same: every field, optional or not, of the same type. */
export type Same<A, B> =
  (<T>() => T extends Spelled<A> ? 1 : 2) extends <T>() => T extends Spelled<B> ? 1 : 2
    ? true
    : false;

/**
 * The constraint does the work: a `false` argument breaks `extends true` and is reported at the
 * tuple entry that holds it. Without this wrapper a mismatch would merely put `false` in the
 * tuple, and the code would still compile.
 */
type Expect<Check extends true> = Check;
/**
 * Compares what a schema's values look like, not the schema object itself. `ErrorSchema` becomes
 * `{ message: string; field?: string }`; were `field` required in `WireError`, the result would be
 * `false`, even though one type could still be assigned to the other.
 */
type Matches<Schema extends TSchema, Wire> = Same<Static<Schema>, Wire>;

/**
 * Takes the return type of `collectionSchema` for given type arguments without calling it, so a
 * change to the page shape there reaches the list checks below. `Name` must be a literal, since it
 * becomes the key under `_embedded`: `'cards'` with `CardSchema` gives `_embedded: { cards: [...]
 * }` beside `total`, `page`, `limit` and `_links`.
 */
type Collection<Name extends string, Item extends TSchema> = ReturnType<
  typeof collectionSchema<Name, Item>
>;

/**
 * The contract's wire types against the types derived from the schemas the service validates and
 * serializes with. When either side changes alone, the server no longer compiles.
 */
export type WireChecks = [
  // Answers.
  Expect<Matches<typeof ErrorSchema, WireError>>,
  Expect<Matches<typeof OrganizationSchema, WireOrganization>>,
  Expect<Matches<typeof SettingsSchema, WireOrganizationSettings>>,
  Expect<Matches<typeof MemberSchema, WireMember>>,
  Expect<Matches<typeof ClientSchema, WireClient>>,
  Expect<Matches<typeof LeadSchema, WireLead>>,
  Expect<Matches<typeof CardSchema, WireCard>>,
  Expect<Matches<typeof CommentSchema, WireComment>>,
  Expect<Matches<typeof LeadListSchema, WireLeadList>>,
  Expect<Matches<Collection<'leads', typeof LeadSchema>, WireLeadSearchList>>,
  Expect<Matches<Collection<'organizations', typeof OrganizationSchema>, WireOrganizationList>>,
  Expect<Matches<Collection<'members', typeof MemberSchema>, WireMemberList>>,
  Expect<Matches<Collection<'cards', typeof CardSchema>, WireCardList>>,
  Expect<Matches<Collection<'comments', typeof CommentSchema>, WireCommentList>>,
  Expect<Matches<typeof TokenAnswer, WireTokenResponse>>,
  Expect<Matches<typeof UserInfoAnswer, WireUserInfo>>,
  // Requests.
  Expect<Same<Omit<Static<typeof LeadListQuery>, 'sort' | 'page' | 'limit'>, WireLeadListQuery>>,
  Expect<
    Same<Omit<Static<typeof CommentListQuery>, 'sort' | 'page' | 'limit'>, WireCommentListQuery>
  >,
  Expect<Matches<typeof CreateLeadBody, WireCreateLead>>,
  Expect<Matches<typeof UpdateLeadBody, WireUpdateLead>>,
  Expect<Matches<typeof AssignLeadBody, WireAssignLead>>,
  Expect<Matches<typeof ScheduleTaskBody, WireScheduleTask>>,
  Expect<Matches<typeof ReportCallBody, WireReportCall>>,
  Expect<Matches<typeof ReportCheckupBody, WireReportCheckup>>,
  Expect<Matches<typeof ReportOfferBody, WireReportOffer>>,
  Expect<Matches<typeof RejectBody, WireReject>>,
  Expect<Matches<typeof CreateClientBody, WireCreateClient>>,
  Expect<Matches<typeof UpdateClientBody, WireUpdateClient>>,
  Expect<Matches<typeof CreateCommentBody, WireCreateComment>>,
  Expect<Matches<typeof CreateOrganizationBody, WireCreateOrganization>>,
  Expect<Matches<typeof PasswordGrantBody, WirePasswordGrant>>,
];
