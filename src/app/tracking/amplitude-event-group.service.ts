/*
 * Gives each event type its analytics group, out of three, and supplies the error for types that
 * have none. `groupsFor` reads a table that is filled when the service is created and not changed
 * afterwards. The error helper is shared with the name lookup, so both fail with the same message
 * and the same console entry.
 */
import { Injectable } from '@angular/core';
import { TrackingEventType } from './tracking-event-type';

/** The analytics groups that sort the usage events for reports. */
@Injectable({ providedIn: 'root' })
export class AmplitudeEventGroupService {
  /**
   * These three fields must stay above the table: field initializers run from top to bottom, and a
   * table placed before them would be filled with undefined.
   */
  readonly viewLeadList = 'list_views';
  readonly viewLead = 'lead_view';
  readonly manipulateLead = 'lead_manipulation';

  // A full record rather than a switch, so a new event type without a group fails to compile.
  private readonly groups: Record<TrackingEventType, string> = {
    [TrackingEventType.ViewLeadListToday]: this.viewLeadList,
    [TrackingEventType.ViewLeadListUnassigned]: this.viewLeadList,
    [TrackingEventType.ViewLeadListNew]: this.viewLeadList,
    [TrackingEventType.ViewLeadListCheckup]: this.viewLeadList,
    [TrackingEventType.ViewLeadListDecision]: this.viewLeadList,
    [TrackingEventType.ViewLeadListPayment]: this.viewLeadList,
    [TrackingEventType.ViewLeadListWon]: this.viewLeadList,
    [TrackingEventType.ViewLeadListRejected]: this.viewLeadList,
    [TrackingEventType.ViewLeadActions]: this.viewLead,
    [TrackingEventType.ViewLeadDetails]: this.viewLead,
    [TrackingEventType.ViewEditLead]: this.viewLead,
    [TrackingEventType.ViewEditClient]: this.viewLead,
    [TrackingEventType.LeadUpdate]: this.manipulateLead,
    [TrackingEventType.ClientUpdate]: this.manipulateLead,
    [TrackingEventType.OfferUpdate]: this.manipulateLead,
    [TrackingEventType.CallClient]: this.manipulateLead,
    [TrackingEventType.InboundClientCallReport]: this.manipulateLead,
    [TrackingEventType.OutboundClientCallReport]: this.manipulateLead,
    [TrackingEventType.CheckupTookPlaceReport]: this.manipulateLead,
    [TrackingEventType.ScheduleCheckupReport]: this.manipulateLead,
    [TrackingEventType.ScheduleCallReport]: this.manipulateLead,
    [TrackingEventType.SchedulePaymentReport]: this.manipulateLead,
    [TrackingEventType.ClientWentWithTheOfferReport]: this.manipulateLead,
    [TrackingEventType.PaymentMadeReport]: this.manipulateLead,
    [TrackingEventType.LeadRejectionReport]: this.manipulateLead,
    [TrackingEventType.LeadDiscardReport]: this.manipulateLead,
    [TrackingEventType.LeadCreateButtonTap]: this.manipulateLead,
    [TrackingEventType.LeadCreation]: this.manipulateLead,
    [TrackingEventType.TextClient]: this.manipulateLead,
    [TrackingEventType.WhatsAppClient]: this.manipulateLead,
    [TrackingEventType.EmailClient]: this.manipulateLead,
  };

  /**
   * Returns a new one-element list on each call, so a caller may change it without touching the
   * table.
   */
  groupsFor(type: TrackingEventType): string[] {
    // Looks at the table's own keys, so a value that matches something inherited from Object does
    // not count as an entry. A type such as 8 is found under the key '8'.
    const group = Object.hasOwn(this.groups, type) ? this.groups[type] : undefined;
    // The compiler already demands an entry for each declared type, so this is for values that get
    // past it, such as 31 when the types end at 30.
    if (group === undefined) throw notImplementedIdentifier();
    return [group];
  }
}

/** Logs and returns the error for an event type that the analytics tables do not know. */
export function notImplementedIdentifier(): Error {
  const error = new Error('Amplitude identifier is not implemented for this event type');
  // Logging here leaves a trace even if the caller catches the error and drops it. The error is
  // returned, not thrown, so that the `throw` at the call site shows the compiler that the lookup
  // ends there.
  console.error(error);
  return error;
}
