/*
 * Translates event types into the names under which they are sent to analytics. The lookup works
 * like the one for groups: a fixed table, read by type, with the shared logged error for a type
 * that has no entry. The event factory asks here first and for the group second, so an unknown
 * type is reported once, by this service, before the group lookup is reached.
 */
import { Injectable } from '@angular/core';
import { notImplementedIdentifier } from './amplitude-event-group.service';
import { TrackingEventType } from './tracking-event-type';

/** The event names the analytics reports are built on; they must not change once sent. */
@Injectable({ providedIn: 'root' })
export class AmplitudeEventNameService {
  // A full record rather than a switch, so a new event type without a name fails to compile.
  // The two update names are crossed on purpose: the reports were built on them that way.
  private readonly names: Record<TrackingEventType, string> = {
    [TrackingEventType.ViewLeadListToday]: 'view_today',
    [TrackingEventType.ViewLeadListUnassigned]: 'view_unassigned',
    [TrackingEventType.ViewLeadListNew]: 'view_new',
    [TrackingEventType.ViewLeadListCheckup]: 'view_check_up',
    [TrackingEventType.ViewLeadListDecision]: 'view_decision',
    [TrackingEventType.ViewLeadListPayment]: 'view_payment',
    [TrackingEventType.ViewLeadListWon]: 'view_won',
    [TrackingEventType.ViewLeadListRejected]: 'view_rejected',
    [TrackingEventType.ViewLeadActions]: 'view_actions',
    [TrackingEventType.ViewLeadDetails]: 'view_details',
    [TrackingEventType.ViewEditLead]: 'view_edit_lead_details',
    [TrackingEventType.ViewEditClient]: 'view_edit_client_details',
    [TrackingEventType.LeadUpdate]: 'edit_client_details',
    [TrackingEventType.ClientUpdate]: 'edit_lead_details',
    [TrackingEventType.OfferUpdate]: 'add_offer',
    [TrackingEventType.CallClient]: 'call_client',
    [TrackingEventType.InboundClientCallReport]: 'log_call_from_client',
    [TrackingEventType.OutboundClientCallReport]: 'log_call_from_agent',
    [TrackingEventType.CheckupTookPlaceReport]: 'check_up_took_place',
    [TrackingEventType.ScheduleCheckupReport]: 'check_up_scheduled',
    [TrackingEventType.ScheduleCallReport]: 'call_scheduled',
    [TrackingEventType.SchedulePaymentReport]: 'payment_scheduled',
    [TrackingEventType.ClientWentWithTheOfferReport]: 'client_went_with_the_offer',
    [TrackingEventType.PaymentMadeReport]: 'payment_made',
    [TrackingEventType.LeadRejectionReport]: 'lead_rejected',
    [TrackingEventType.LeadDiscardReport]: 'lead_discarded',
    [TrackingEventType.LeadCreateButtonTap]: 'add_new_lead_button',
    [TrackingEventType.LeadCreation]: 'lead_created',
    [TrackingEventType.TextClient]: 'text_client',
    [TrackingEventType.WhatsAppClient]: 'whatsapp_client',
    [TrackingEventType.EmailClient]: 'email_client',
  };

  /**
   * For example, `LeadUpdate` gives 'edit_client_details' and `ClientUpdate` gives
   * 'edit_lead_details'. Names have to stay distinct, because the name is what tells events of the
   * same group apart.
   */
  nameFor(type: TrackingEventType): string {
    // Checks for an own key first, so nothing inherited from Object can pass for a name.
    const name = Object.hasOwn(this.names, type) ? this.names[type] : undefined;
    // Throwing keeps an event without a name from being built. The helper has written the error to
    // the console by the time it is thrown.
    if (name === undefined) throw notImplementedIdentifier();
    // The check above has ruled out undefined, so the caller gets a plain string.
    return name;
  }
}
