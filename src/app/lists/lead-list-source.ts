import { LeadService } from '@tolveno/backend-client';

/** The lead list operation of the lead service, the only one the list loaders need. */
export type LeadListSource = Pick<LeadService, 'getMany'>;
