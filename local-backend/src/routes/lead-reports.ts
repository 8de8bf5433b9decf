import type { TSchema } from 'typebox';
import type { Report } from '../domain/pipeline.ts';
import { parseDateTimeField } from '../http/query.ts';
import type { BodyOf } from '../http/typed-app.ts';
import {
  RejectBody,
  ReportCallBody,
  ReportCheckupBody,
  ReportOfferBody,
  ReportPaymentBody,
  ScheduleTaskBody,
} from './leads.schemas.ts';

/** A report endpoint: where it is posted, its body, its success status and the report it stands for. */
export interface ReportEndpoint<Body extends TSchema> {
  path: string;
  body: Body;
  /** 200 answers the changed lead; 204 answers nothing. */
  status: 200 | 204;
  toReport: (body: BodyOf<Body>) => Report;
}

const endpoint = <Body extends TSchema>(
  path: string,
  body: Body,
  status: 200 | 204,
  toReport: (body: BodyOf<Body>) => Report,
): ReportEndpoint<Body> => ({ path, body, status, toReport });

/** The reports a lead takes, each turned into the one domain report it stands for. */
export const REPORT_ENDPOINTS = [
  endpoint('/leads/:id/tasks', ScheduleTaskBody, 200, (body) => ({
    kind: 'schedule',
    type: body.type,
    scheduledFor: parseDateTimeField('scheduledFor', body.scheduledFor),
    scheduledForText: body.scheduledFor,
  })),
  endpoint('/leads/:id/calls', ReportCallBody, 200, (body) => ({
    kind: 'call',
    direction: body.direction,
    outcome: body.outcome,
  })),
  endpoint('/leads/:id/checkups', ReportCheckupBody, 200, (body) => ({
    kind: 'checkup',
    outcome: body.outcome,
  })),
  endpoint('/leads/:id/offers', ReportOfferBody, 204, (body) => ({
    kind: 'offer',
    value: body.value,
    source: body.source,
  })),
  endpoint('/leads/:id/payments', ReportPaymentBody, 200, () => ({ kind: 'payment' })),
  endpoint('/leads/:id/rejection', RejectBody, 200, (body) => ({
    kind: 'rejection',
    outcome: body.outcome,
  })),
];
